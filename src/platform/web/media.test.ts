// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../memory';
import { WebGallery } from './gallery';
import { WebShareSheet } from './share';
import { WebSpeech } from './speech';

/**
 * Six bytes long, which the share test checks as the size of the file it receives.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2);
let log: MemoryLog;
let downloads: string[];

beforeEach(() => {
  log = new MemoryLog();
  downloads = [];
  // jsdom has no object URLs, and downloadBytes gives up with false when createObjectURL is not a
  // function, so both halves are supplied here.
  URL.createObjectURL = vi.fn(() => 'blob:bill');
  URL.revokeObjectURL = vi.fn();
  // Replaces the anchor's click so that no navigation is tried and the download name is recorded
  // instead. It is a plain function because an arrow function would not receive the clicked link
  // as "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push(this.download);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A speech engine with the given voices that starts speaking when `starts`. */
function fakeSynth(voices: number, starts: boolean) {
  const spoken: SpeechSynthesisUtterance[] = [];
  const synth = {
    getVoices: () => Array.from({ length: voices }, () => ({}) as SpeechSynthesisVoice),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    cancel: vi.fn(),
    speak(utterance: SpeechSynthesisUtterance) {
      spoken.push(utterance);
      // The start event comes in a microtask, after speak has returned, as a real engine reports
      // it later and not during the call.
      if (starts) queueMicrotask(() => utterance.onstart?.({} as SpeechSynthesisEvent));
    },
  };
  // jsdom has no utterance class, so this one offers the fields the tests read back: text, rate
  // and pitch, plus the onstart handler that the fake engine calls.
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      rate = 1;
      pitch = 1;
      onstart: ((event: unknown) => void) | null = null;
      constructor(readonly text: string) {}
    },
  );
  return { synth: synth as unknown as SpeechSynthesis, spoken };
}

describe('WebSpeech', () => {
  it('without speech in the browser, or without voices, resolves and says so', async () => {
    await new WebSpeech(log, undefined).speak('65.60 Rupees');
    vi.useFakeTimers();
    const { synth, spoken } = fakeSynth(0, false);
    const speaking = new WebSpeech(log, synth).speak('65.60 Rupees');
    // With an empty voice list, speak waits for voices before giving up. Advancing the fake clock
    // by one second covers that wait, and speak must resolve without having queued an utterance.
    await vi.advanceTimersByTimeAsync(1000);
    await speaking;
    expect(spoken).toEqual([]);
    expect(log.lines).toEqual([
      'Speech not available, not spoken: 65.60 Rupees',
      'No speech voices, not spoken: 65.60 Rupees',
    ]);
  });

  it('speaks with the pitch and rate set, resolving once speaking starts', async () => {
    const { synth, spoken } = fakeSynth(2, true);
    const speech = new WebSpeech(log, synth);
    await speech.setPitch(1.0);
    await speech.setSpeechRate(0.8);
    await speech.speak('65.60 Rupees');
    // Pitch and rate are set on the WebSpeech object beforehand and must show up on the utterance
    // it creates.
    expect(spoken.map((u) => [u.text, u.pitch, u.rate])).toEqual([['65.60 Rupees', 1, 0.8]]);
    await speech.stop();
    expect(synth.cancel).toHaveBeenCalled();
  });

  it('lets the caller go when speaking never starts', async () => {
    vi.useFakeTimers();
    const { synth } = fakeSynth(1, false);
    let done = false;
    void new WebSpeech(log, synth).speak('x').then(() => (done = true));
    // Pins the limit at two seconds: after 1999 ms the caller is still waiting, and one more
    // millisecond releases it although onstart never came.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('WebShareSheet', () => {
  const file = { path: '/tmp/trip_image.png', bytes: png };

  it('without Web Share saves the file as a download under its own name', async () => {
    // The empty navigator has neither share nor canShare, so the sheet falls back to a download
    // named after the last part of the path, without "/tmp/".
    await new WebShareSheet(log, {} as Navigator).shareFiles([file]);
    expect(downloads).toEqual(['trip_image.png']);
  });

  it('shares the PNG file where the browser can, and a closed sheet is no failure', async () => {
    const shared: ShareData[] = [];
    const nav = {
      canShare: () => true,
      share: vi.fn(async (data: ShareData) => {
        shared.push(data);
      }),
    } as unknown as Navigator;
    await new WebShareSheet(log, nav).shareFiles([file]);
    const [sent] = shared[0]?.files ?? [];
    expect([sent?.name, sent?.type, sent?.size]).toEqual(['trip_image.png', 'image/png', 6]);

    // An AbortError means the user closed the sheet. It must neither reject nor fall back to a
    // download, so the list below stays empty after both shares.
    vi.mocked(nav.share).mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await new WebShareSheet(log, nav).shareFiles([file]);
    expect(downloads).toEqual([]);
  });

  it('downloads when the browser refuses the share (no recent tap)', async () => {
    const nav = {
      canShare: () => true,
      share: async () => {
        // Unlike AbortError, this refusal means the user never got to choose, so the file is still
        // delivered as a download and the reason is logged.
        throw new DOMException('no activation', 'NotAllowedError');
      },
    } as unknown as Navigator;
    await new WebShareSheet(log, nav).shareFiles([file]);
    expect(downloads).toEqual(['trip_image.png']);
    expect(log.lines[0]).toMatch(/^Web Share refused, downloading instead: /);
  });
});

describe('WebGallery', () => {
  it('saves as a download, and reports no success for no bytes', async () => {
    const gallery = new WebGallery(log);
    expect(await gallery.hasPermission()).toBe(true);
    expect(await gallery.saveImage(png, 'bill_1.png')).toEqual({ isSuccess: true });
    // An empty image is turned down before downloadBytes is called, so "bill_2.png" never appears
    // among the downloads.
    expect(await gallery.saveImage(new Uint8Array(0), 'bill_2.png')).toEqual({ isSuccess: false });
    expect(downloads).toEqual(['bill_1.png']);
  });
});
