// Recording fakes for speech, image capture, the gallery, temporary files and the share sheet:
// every call is kept in order, answers are scripted by the test.
import type {
  Gallery,
  ImageCapture,
  ShareSheet,
  TempFile,
  TempFiles,
  TextToSpeech,
} from '../ports';

export type SpeechCall =
  | { kind: 'language'; value: string }
  | { kind: 'rate'; value: number }
  | { kind: 'pitch'; value: number }
  | { kind: 'speak'; text: string }
  | { kind: 'stop' };

export class RecordingSpeech implements TextToSpeech {
  readonly calls: SpeechCall[] = [];
  /** Makes `speak` fail with this error (an engine without voices). */
  failWith: Error | null = null;

  get spoken(): string[] {
    return this.calls.flatMap((call) => (call.kind === 'speak' ? [call.text] : []));
  }

  async setLanguage(value: string): Promise<void> {
    this.calls.push({ kind: 'language', value });
  }
  async setSpeechRate(value: number): Promise<void> {
    this.calls.push({ kind: 'rate', value });
  }
  async setPitch(value: number): Promise<void> {
    this.calls.push({ kind: 'pitch', value });
  }
  async speak(text: string): Promise<void> {
    this.calls.push({ kind: 'speak', text });
    if (this.failWith) throw this.failWith;
  }
  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
  }
}

/** The first bytes of every PNG file. */
export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export class RecordingCapture implements ImageCapture {
  readonly captures: { target: unknown; pixelRatio: number | undefined }[] = [];
  /** What every capture yields; empty bytes stand for a capture that produced nothing. */
  bytes: Uint8Array = Uint8Array.of(...PNG_SIGNATURE, 1, 2, 3);
  failWith: Error | null = null;
  /** Sees each target while it is still on the page (an off-screen card goes right after). */
  onCapture: ((target: unknown) => void) | null = null;

  async capturePng(target: unknown, pixelRatio?: number): Promise<Uint8Array> {
    this.captures.push({ target, pixelRatio });
    this.onCapture?.(target);
    if (this.failWith) throw this.failWith;
    return this.bytes.slice();
  }
}

export class RecordingGallery implements Gallery {
  /** Whether saving is allowed now; a request turns it into `grantOnRequest`. */
  permitted = true;
  grantOnRequest = false;
  permissionRequests = 0;
  /** What `saveImage` answers. */
  isSuccess = true;
  failWith: Error | null = null;
  readonly saved: { bytes: Uint8Array; name: string }[] = [];

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    this.permitted = this.grantOnRequest;
  }
  async saveImage(bytes: Uint8Array, name: string): Promise<{ isSuccess: boolean }> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ bytes: bytes.slice(), name });
    return { isSuccess: this.isSuccess };
  }
}

export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Every path written, in order (a path written twice appears twice). */
  readonly writes: string[] = [];

  async directory(): Promise<string> {
    return '/tmp';
  }
  async write(path: string, bytes: Uint8Array): Promise<TempFile> {
    this.writes.push(path);
    this.files.set(path, bytes.slice());
    return { path, bytes: bytes.slice() };
  }
}

export class RecordingShare implements ShareSheet {
  readonly shares: { files: TempFile[]; text: string | undefined }[] = [];
  failWith: Error | null = null;

  async shareFiles(files: readonly TempFile[], text?: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shares.push({ files: [...files], text });
  }
}
