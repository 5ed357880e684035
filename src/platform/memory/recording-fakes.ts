// Recording fakes for the overlay window, the audio player, push messages and the app launcher:
// every call is kept in order, answers are scripted by the test.
import type {
  AppLauncher,
  AudioPlayer,
  OverlayShowOptions,
  OverlayWindow,
  PushMessage,
  PushMessaging,
  Vibration,
} from '../ports';

export class RecordingOverlay implements OverlayWindow {
  /** What `isPermissionGranted` answers. */
  permissionGranted = true;
  /** What a permission request leads to. */
  grantOnRequest = false;
  permissionRequests = 0;
  readonly shows: OverlayShowOptions[] = [];
  closes = 0;
  active = false;
  /**
   * Runs when a window is shown, as the window's own entry would (a test registers the
   * window's port here).
   */
  onShow: (() => void) | null = null;
  /** Makes `close` fail (a window facility that refuses). */
  closeError: Error | null = null;

  async isPermissionGranted(): Promise<boolean> {
    return this.permissionGranted;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    this.permissionGranted = this.grantOnRequest;
    return this.grantOnRequest;
  }
  async isActive(): Promise<boolean> {
    return this.active;
  }
  async show(options: OverlayShowOptions): Promise<void> {
    this.shows.push({ ...options });
    this.active = true;
    this.onShow?.();
  }
  async close(): Promise<boolean> {
    this.closes += 1;
    if (this.closeError) throw this.closeError;
    const was = this.active;
    this.active = false;
    return was;
  }
  async getPlatformVersion(): Promise<string> {
    return 'memory';
  }
  setLogging(): void {}
}

export class RecordingVibration implements Vibration {
  /** Every pattern asked for, in order. */
  readonly patterns: number[][] = [];
  vibrate(pattern: readonly number[]): boolean {
    this.patterns.push([...pattern]);
    return true;
  }
}

export class RecordingAudio implements AudioPlayer {
  /** Every asset asked for, in order. */
  readonly plays: string[] = [];
  stops = 0;
  /** Makes the next plays fail with this error. */
  failWith: Error | null = null;

  async play(asset: string): Promise<void> {
    this.plays.push(asset);
    if (this.failWith) throw this.failWith;
  }
  async stop(): Promise<void> {
    this.stops += 1;
  }
}

type PushListener = (message: PushMessage) => void;

export class RecordingPush implements PushMessaging {
  initialized = 0;
  token: string | null = 'memory-push-token';
  /** Holds `getToken` open until it resolves (a token that is not known yet). */
  tokenGate: Promise<void> | null = null;
  permission: 'authorized' | 'denied' | 'provisional' | 'notDetermined' = 'authorized';
  initialMessage: PushMessage | null = null;
  private readonly messageListeners = new Set<PushListener>();
  private readonly openedListeners = new Set<PushListener>();

  async initialize(): Promise<void> {
    this.initialized += 1;
  }
  async requestPermission() {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    if (this.tokenGate) await this.tokenGate;
    return this.token;
  }
  onMessage(listener: PushListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: PushListener): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  /** A message arriving while the app is in front. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  /** A message whose notification the user tapped. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

export class RecordingAppLauncher implements AppLauncher {
  broughtToFront = 0;
  async bringToFront(): Promise<void> {
    this.broughtToFront += 1;
  }
}
