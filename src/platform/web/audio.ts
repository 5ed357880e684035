// Sound assets on one audio element per context, made at first use; a new sound replaces the
// one playing. `play` resolves when the sound has ended (or was stopped or replaced).
import type { AudioPlayer } from '../ports';

export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private finishCurrent: (() => void) | null = null;

  constructor(private readonly base: string = '/assets/sounds/') {}

  async play(asset: string): Promise<void> {
    const element = (this.element ??= new Audio());
    this.finish();
    element.src = this.base + encodeURIComponent(asset);
    const ended = new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('ended', done);
        element.removeEventListener('error', failed);
        this.finishCurrent = null;
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`Cannot play ${asset}`));
      };
      element.addEventListener('ended', done);
      element.addEventListener('error', failed);
      this.finishCurrent = done;
    });
    await element.play();
    await ended;
  }

  async stop(): Promise<void> {
    this.element?.pause();
    this.finish();
  }

  private finish(): void {
    this.finishCurrent?.();
  }
}
