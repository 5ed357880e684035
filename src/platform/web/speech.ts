// Text to speech over the browser's speechSynthesis. A browser may have no voices at all
// (headless Chromium): then nothing is spoken, a line is logged, and nothing ever hangs.
import type { LogPort, TextToSpeech } from '../ports';

/** How long the voice list may take to arrive (Chromium fills it after the first ask). */
const VOICES_WAIT_MS = 1000;
/** How long speaking may take to start before the caller is let go. */
const START_WAIT_MS = 2000;

export class WebSpeech implements TextToSpeech {
  private language = '';
  private rate = 1;
  private pitch = 1;

  constructor(
    private readonly log: LogPort,
    private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
  ) {}

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      this.log.log(`Speech not available, not spoken: ${text}`);
      return;
    }
    const voices = await this.voices(synth);
    if (voices.length === 0) {
      this.log.log(`No speech voices, not spoken: ${text}`);
      return;
    }
    const utterance = new SpeechSynthesisUtterance(text);
    if (this.language) utterance.lang = this.language;
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, START_WAIT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      utterance.onstart = done;
      utterance.onend = done;
      utterance.onerror = (event) => {
        this.log.log(`Speech failed: ${event.error}`);
        done();
      };
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }

  private voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', finish);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(finish, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', finish);
    });
  }
}
