// The facilities the app relies on, one small interface each. Features code against these;
// web/ implements them with browser APIs, memory/ with deterministic fakes for tests, and an
// Android shell would swap adapters without touching a feature.

/** Plain text log lines without levels. */
export interface LogPort {
  log(line: string): void;
}

// ---------------------------------------------------------------------------------------------
// Background service runner (one slot) and the service's own handle

export type MessageArgs = Record<string, unknown> | undefined;
export type MessageListener = (args: MessageArgs) => void;

/** Names of the service entries the runner can start (see app/service-entries.ts). */
export type ServiceEntryName = 'meter' | 'duty';

export interface ServiceConfig {
  entry: ServiceEntryName;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationChannelId: string;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
  foregroundServiceTypes: readonly string[];
}

/** The screens' side of the runner. */
export interface ServiceRunner {
  /**
   * Puts `config` into the single slot. A different running service is stopped first; the same
   * entry already running is left running (never a second instance). Starts it when autoStart.
   */
  configure(config: ServiceConfig): Promise<void>;
  /** Starts the configured service unless it runs; false when nothing is configured. */
  startService(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Which entry runs now, if any. */
  runningEntry(): ServiceEntryName | null;
  /** Sends a named message to the running service; dropped when none runs. */
  invoke(method: string, args?: MessageArgs): void;
  /** Listens to a named message from the running service. */
  on(method: string, listener: MessageListener): () => void;
}

export interface ForegroundNotificationInfo {
  title: string;
  content: string;
}

/** What a running service sees of itself. */
export interface ServiceInstance {
  on(method: string, listener: MessageListener): () => void;
  /** Sends a named message to the screens. */
  invoke(method: string, args?: MessageArgs): void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  isForegroundService(): boolean;
  setForegroundNotificationInfo(info: ForegroundNotificationInfo): void;
  /** Ends the service and its execution context. */
  stopSelf(): void;
  /**
   * Runs `cleanup` when the service ends, however it ends. In the browser the context dies with
   * its frame anyway; the in-process runner of tests relies on it to leave no timer behind.
   */
  onStop(cleanup: () => void): void;
}

export type ServiceEntry = (service: ServiceInstance) => void | Promise<void>;

// ---------------------------------------------------------------------------------------------
// Local notifications

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
}

export interface NotificationDetails {
  channelId: string;
  icon?: string;
  ongoing?: boolean;
  silent?: boolean;
  payload?: string;
}

export interface LocalNotifications {
  initialize(settings: { androidIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  cancel(id: number): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Floating overlay window, named ports between contexts, bringing the app to the front

export interface OverlayShowOptions {
  height: number;
  width: number;
  alignment?: 'center' | 'top' | 'bottom';
  enableDrag?: boolean;
  title?: string;
  content?: string;
}

export interface OverlayWindow {
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  isActive(): Promise<boolean>;
  show(options: OverlayShowOptions): Promise<void>;
  close(): Promise<boolean>;
  /** The facility's version text, for the start-up log. */
  getPlatformVersion(): Promise<string>;
  setLogging(enabled: boolean): void;
}

export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  listen(listener: (message: unknown) => void): () => void;
  close(): void;
}

/** Process-wide registry of named ports; registering a name again makes the newest receive. */
export interface PortRegistry {
  openReceivePort(): ReceivePort;
  register(name: string, port: SendPort): boolean;
  remove(name: string): boolean;
  lookup(name: string): SendPort | null;
}

export interface AppLauncher {
  /** Brings the application's own main screen to the front. */
  bringToFront(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Position and places

/**
 * Where a fix's speed comes from: the receiver's own measurement (from the Doppler shift of the
 * satellite signals, far steadier than the positions), or implied by the app from the distance to
 * the fix before it, which turns every wobble of the position into movement.
 */
export type SpeedSource = 'measured' | 'implied';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of the 68 % confidence circle, metres. */
  accuracy: number;
  /** Metres per second, never negative. */
  speed: number;
  /** How `speed` was found; a fix without it carries the receiver's measured speed. */
  speedSource?: SpeedSource;
  /** Milliseconds since the epoch. */
  timestamp: number;
  altitude?: number;
  heading?: number;
}

export type PositionAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface PositionProvider {
  getCurrentPosition(options?: {
    accuracy?: PositionAccuracy;
    timeLimitMs?: number;
  }): Promise<PositionFix>;
  /** Stream of fixes with the provider's defaults; returns the unsubscribe. */
  watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void;
  isLocationServiceEnabled(): Promise<boolean>;
}

export interface Placemark {
  name?: string;
  street?: string;
  subLocality?: string;
  locality?: string;
  administrativeArea?: string;
  postalCode?: string;
  country?: string;
}

export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

// ---------------------------------------------------------------------------------------------
// Push messages and cloud services

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<'authorized' | 'denied' | 'provisional' | 'notDetermined'>;
  getToken(): Promise<string | null>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

/** Cloud document store (the tariff lives here). */
export interface DocumentStore {
  initialize(): Promise<void>;
  /** Every document of a collection in the store's default order. */
  getCollection(collection: string): Promise<DocumentSnapshot[]>;
  getDocument(collection: string, id: string): Promise<DocumentSnapshot | null>;
  /** Replaces the whole document. */
  setDocument(collection: string, id: string, data: DocumentData): Promise<void>;
  watchCollection(
    collection: string,
    onSnapshot: (documents: DocumentSnapshot[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

// ---------------------------------------------------------------------------------------------
// Device stores

/** Encrypted key-value store; a value that cannot be decrypted fails the read and wipes nothing. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Writing null deletes the key. */
  write(key: string, value: string | null): Promise<void>;
}

export type PreferenceValue = string | boolean | number;

/** One context's snapshot of the preferences store (loaded once, written through). */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferencesStore {
  /** The context's snapshot; the first call loads every key from the device. */
  getInstance(): Promise<Preferences>;
}

export interface CachedFile {
  bytes: Uint8Array;
  validTill: number;
}

export interface FileCache {
  getFileFromCache(key: string): Promise<CachedFile | null>;
  putFile(key: string, bytes: Uint8Array, maxAgeMs: number): Promise<void>;
}

/** A record kept in a durable outbox: JSON data with its id and its place in the queue. */
export interface OutboxRecord {
  id: string;
  seq: number;
  [field: string]: unknown;
}

/**
 * Records that must survive a closed app or a dead network until delivered. `commit` resolves
 * only once its writes are on disk, all or nothing.
 */
export interface DurableOutboxStore {
  /** Every record, lowest `seq` first. */
  list(): Promise<OutboxRecord[]>;
  commit(change: { put?: readonly OutboxRecord[]; delete?: readonly string[] }): Promise<void>;
}

/** A named lock held by one holder at a time across every context of the app (tabs too). */
export interface Locks {
  withLock<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/** Moments worth retrying pending work: the network came back, the app became visible. */
export interface Connectivity {
  onResume(listener: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Sound and speech

export interface AudioPlayer {
  /** Plays an asset sound such as "buttonSound.mp3" to its end. */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
}

export interface TextToSpeech {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Resolves once speaking has started (or could not start); never waits for its end. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Permissions, settings, screen

export type PermissionName =
  | 'location'
  | 'locationAlways'
  | 'locationWhenInUse'
  | 'notification'
  | 'ignoreBatteryOptimizations'
  | 'systemAlertWindow';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(permission: PermissionName): Promise<PermissionStatus>;
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; resolves when the user is back. */
  openAppSettings(): Promise<boolean>;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Images, files, sharing, links

export interface ImageCapture {
  /** Renders an element (or what the screen identifies by it) to PNG bytes. */
  capturePng(target: unknown, pixelRatio?: number): Promise<Uint8Array>;
}

export interface Gallery {
  /**
   * Whether saving may go ahead: on a phone the storage or the manage-external-storage
   * permission; a browser's download needs none.
   */
  hasPermission(): Promise<boolean>;
  /** Asks for the storage permission, then the manage-external-storage permission. */
  requestPermission(): Promise<void>;
  saveImage(bytes: Uint8Array, name: string): Promise<{ isSuccess: boolean }>;
}

export interface TempFile {
  path: string;
  bytes: Uint8Array;
}

export interface TempFiles {
  directory(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<TempFile>;
}

export interface ShareSheet {
  shareFiles(files: readonly TempFile[], text?: string): Promise<void>;
}

export interface LinkLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode?: 'platformDefault' | 'externalApplication'): Promise<boolean>;
}

export interface PickedPicture {
  name: string;
  bytes: Uint8Array;
}

export interface PicturePicker {
  pick(source: 'gallery' | 'camera'): Promise<PickedPicture | null>;
}

export interface AppExit {
  exit(): void;
}

// ---------------------------------------------------------------------------------------------

/** Everything one execution context has; installed once at its entry (see index.ts). */
/** The device's vibration motor. */
export interface Vibration {
  /** Vibrates in the pattern (ms on, off, on ...); false where the device cannot. */
  vibrate(pattern: readonly number[]): boolean;
}

export interface Platform {
  log: LogPort;
  serviceRunner: ServiceRunner;
  notifications: LocalNotifications;
  overlay: OverlayWindow;
  ports: PortRegistry;
  appLauncher: AppLauncher;
  position: PositionProvider;
  geocoder: ReverseGeocoder;
  push: PushMessaging;
  documents: DocumentStore;
  secureStore: SecureStore;
  preferences: PreferencesStore;
  fileCache: FileCache;
  outbox: DurableOutboxStore;
  locks: Locks;
  connectivity: Connectivity;
  audio: AudioPlayer;
  tts: TextToSpeech;
  permissions: Permissions;
  wakeLock: WakeLock;
  orientation: Orientation;
  capture: ImageCapture;
  gallery: Gallery;
  tempFiles: TempFiles;
  share: ShareSheet;
  links: LinkLauncher;
  picker: PicturePicker;
  appExit: AppExit;
  vibration: Vibration;
}
