/*
 * Builds a whole Platform out of in-memory fakes, so code that goes through `platform()` can run
 * and be inspected in one process. State sits in two tiers: the maps of a MemoryDevice, which
 * several platforms may share, and the fakes themselves, made anew for each platform. Preferences,
 * secure values, documents, the outbox and cached files read and write the device's maps; logs,
 * notifications, positions and named ports end with their platform. Tests drive the fakes by
 * setting fields or emitting, then read back what was recorded.
 */
import { unprovided } from '../index';
import type {
  CachedFile,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  Platform,
  PortRegistry,
  PositionFix,
  OutboxRecord,
  PositionProvider,
  PreferenceValue,
  ReceivePort,
  SendPort,
  ServiceEntry,
  ServiceEntryName,
} from '../ports';
import { SnapshotPreferencesStore } from '../preferences-snapshot';
import {
  RecordingAppLauncher,
  RecordingAudio,
  RecordingOverlay,
  RecordingPush,
  RecordingVibration,
} from './recording-fakes';
import { InProcessServiceRunner } from './service-runner';
import { MemoryFileCache } from './file-cache-fake';
import { ManualConnectivity, MemoryOutboxStore, memoryLocks } from './outbox';
import {
  MemoryTempFiles,
  RecordingCapture,
  RecordingGallery,
  RecordingShare,
  RecordingSpeech,
} from './media-fakes';

export { InProcessServiceRunner } from './service-runner';
export { MemoryFileCache } from './file-cache-fake';
export { ManualConnectivity, MemoryOutboxStore, memoryLocks } from './outbox';
export {
  MemoryTempFiles,
  PNG_SIGNATURE,
  RecordingCapture,
  RecordingGallery,
  RecordingShare,
  RecordingSpeech,
  type SpeechCall,
} from './media-fakes';
export {
  RecordingAppLauncher,
  RecordingAudio,
  RecordingOverlay,
  RecordingPush,
  RecordingVibration,
} from './recording-fakes';

/** What outlives a context on a device: shared by every memory platform built on it. */
export class MemoryDevice {
  readonly preferences = new Map<string, PreferenceValue>();
  readonly secure = new Map<string, string>();
  /**
   * Collection name to document id to data. Map order is kept, so collection reads list documents
   * in the order they were first written.
   */
  readonly documents = new Map<string, Map<string, DocumentData>>();
  readonly outbox = new Map<string, OutboxRecord>();
  readonly files = new Map<string, CachedFile>();
}

/**
 * Keeps lines in call order and prints nothing. The service runner is handed the same instance, so
 * its lines and the platform's share one sequence.
 */
export class MemoryLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

export class MemoryNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** What is on screen now, by id. */
  readonly active = new Map<number, ShownNotification>();
  /** Every show, in order. */
  readonly shown: ShownNotification[] = [];
  initialized: { androidIcon: string } | null = null;

  async initialize(settings: { androidIcon: string }): Promise<void> {
    this.initialized = settings;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }
  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    // One object goes into both collections. Showing id 1 twice and then cancelling it leaves two
    // entries in `shown` and none in `active`.
    const shown = { id, title, body, details };
    this.shown.push(shown);
    this.active.set(id, shown);
  }
  async cancel(id: number): Promise<void> {
    this.active.delete(id);
  }
}

/** A position provider driven by the test: `emit` a fix, set `current` for one-shot reads. */
export class ScriptedPosition implements PositionProvider {
  current: PositionFix | null = null;
  enabled = true;
  readonly currentReads: { accuracy?: string; timeLimitMs?: number }[] = [];
  private readonly watchers = new Set<(fix: PositionFix) => void>();

  /**
   * Lets a test check that a watch was really ended: the count drops once the returned unsubscribe
   * function runs.
   */
  get watcherCount(): number {
    return this.watchers.size;
  }

  emit(fix: PositionFix): void {
    // Set before the watchers run, so a watcher that asks for the current position gets this fix
    // and not the one before.
    this.current = fix;
    // Iterates over a copy: a watcher added during delivery waits for the next fix, and one
    // removed by an earlier watcher still receives this one.
    for (const watcher of [...this.watchers]) watcher(fix);
  }

  async getCurrentPosition(options?: {
    accuracy?: 'lowest' | 'low' | 'medium' | 'high' | 'best';
    timeLimitMs?: number;
  }): Promise<PositionFix> {
    // Recorded before the check below, so a read that fails for want of a fix is counted too.
    this.currentReads.push({ ...options });
    if (!this.current) throw new Error('No position available');
    return this.current;
  }

  watchPosition(onFix: (fix: PositionFix) => void): () => void {
    // Nothing is delivered on subscribing; the first call comes with the next `emit`. Being a Set,
    // it holds a function passed twice only once.
    this.watchers.add(onFix);
    return () => this.watchers.delete(onFix);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // Only this answer depends on `enabled`; `emit` and one-shot reads work the same when it is
    // false.
    return this.enabled;
  }
}

export class MemoryDocumentStore implements DocumentStore {
  /** Lets a test hold a read open (a store that does not answer). */
  gate: Promise<void> | null = null;
  /**
   * Belongs to this store, not to the device: a write through another platform on the same device
   * is visible to reads here but calls none of these watchers.
   */
  private readonly watchers = new Map<string, Set<(docs: DocumentSnapshot[]) => void>>();

  constructor(private readonly device: MemoryDevice) {}

  async initialize(): Promise<void> {}

  async getCollection(collection: string): Promise<DocumentSnapshot[]> {
    // The snapshot is taken after the gate opens, so writes made while the read was held are
    // included. Writes and watches do not wait for the gate.
    if (this.gate) await this.gate;
    return this.snapshot(collection);
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot | null> {
    if (this.gate) await this.gate;
    const data = this.device.documents.get(collection)?.get(id);
    return data ? { id, data: structuredClone(data) } : null;
  }

  async setDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    let docs = this.device.documents.get(collection);
    if (!docs) this.device.documents.set(collection, (docs = new Map()));
    // Replaces the whole document, with no merging of fields. The clone keeps later changes to the
    // caller's object out of the store.
    docs.set(id, structuredClone(data));
    const docsNow = this.snapshot(collection);
    // Watchers run before the write's promise resolves, and all get the same array, so they should
    // treat it as read-only.
    for (const watcher of this.watchers.get(collection) ?? []) watcher(docsNow);
  }

  watchCollection(collection: string, onSnapshot: (docs: DocumentSnapshot[]) => void): () => void {
    let set = this.watchers.get(collection);
    if (!set) this.watchers.set(collection, (set = new Set()));
    set.add(onSnapshot);
    // Deferred so the caller already holds its unsubscribe function when the first snapshot
    // arrives. It is read at that moment, so a write made just after subscribing is in it.
    queueMicrotask(() => onSnapshot(this.snapshot(collection)));
    return () => set.delete(onSnapshot);
  }

  private snapshot(collection: string): DocumentSnapshot[] {
    // An unknown collection reads as an empty list and is not created by the read.
    const docs = this.device.documents.get(collection) ?? new Map<string, DocumentData>();
    return [...docs].map(([id, data]) => ({ id, data: structuredClone(data) }));
  }
}

/** A registry in one process: the newest registration of a name receives. */
export class MemoryPortRegistry implements PortRegistry {
  private readonly names = new Map<string, SendPort>();

  openReceivePort(): ReceivePort {
    const listeners = new Set<(message: unknown) => void>();
    let open = true;
    return {
      sendPort: {
        send(message) {
          if (!open) return;
          // Cloned at send time, so the receiver sees the message as it was then, and a value that
          // cannot be cloned, such as a function, throws in the sender.
          const copy = structuredClone(message);
          // Listeners are looked up at delivery: one added right after `send` in the same turn
          // still gets the message.
          queueMicrotask(() => listeners.forEach((l) => l(copy)));
        },
      },
      listen(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      close() {
        open = false;
        listeners.clear();
      },
    };
  }

  register(name: string, port: SendPort): boolean {
    // Replaces any earlier holder of the name without closing its port; code that already looked
    // up the old one keeps sending there.
    this.names.set(name, port);
    return true;
  }

  remove(name: string): boolean {
    return this.names.delete(name);
  }

  lookup(name: string): SendPort | null {
    return this.names.get(name) ?? null;
  }
}

/**
 * Narrows the ports to their fakes, so tests reach `emit`, `shown` or `lines` without casts.
 */
export interface MemoryPlatform extends Platform {
  device: MemoryDevice;
  log: MemoryLog;
  serviceRunner: InProcessServiceRunner;
  notifications: MemoryNotifications;
  position: ScriptedPosition;
  documents: MemoryDocumentStore;
  ports: MemoryPortRegistry;
  fileCache: MemoryFileCache;
  outbox: MemoryOutboxStore;
  connectivity: ManualConnectivity;
  overlay: RecordingOverlay;
  appLauncher: RecordingAppLauncher;
  push: RecordingPush;
  audio: RecordingAudio;
  vibration: RecordingVibration;
  tts: RecordingSpeech;
  capture: RecordingCapture;
  gallery: RecordingGallery;
  tempFiles: MemoryTempFiles;
  share: RecordingShare;
}

export interface MemoryPlatformOptions {
  /**
   * Pass one platform's device to the next to model a restart or a second context: stored data
   * carries over, while notifications and ports start empty.
   */
  device?: MemoryDevice;
  services?: Partial<Record<ServiceEntryName, ServiceEntry>>;
}

/**
 * A deterministic platform for tests. Facilities a test does not script are stand-ins that fail
 * loudly when called; tests replace them with their own fakes as features need them.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const device = options.device ?? new MemoryDevice();
  const log = new MemoryLog();
  return {
    device,
    log,
    serviceRunner: new InProcessServiceRunner(options.services ?? {}, log),
    notifications: new MemoryNotifications(),
    overlay: new RecordingOverlay(),
    ports: new MemoryPortRegistry(),
    appLauncher: new RecordingAppLauncher(),
    position: new ScriptedPosition(),
    geocoder: unprovided('reverse geocoder'),
    push: new RecordingPush(),
    documents: new MemoryDocumentStore(device),
    secureStore: {
      async read(key) {
        return device.secure.get(key) ?? null;
      },
      async write(key, value) {
        // Null means delete, so the next read gives null; an empty string is stored as a value.
        if (value === null) device.secure.delete(key);
        else device.secure.set(key, value);
      },
    },
    preferences: new SnapshotPreferencesStore({
      async loadAll() {
        // A fresh Map for each load, so what was loaded does not change under its holder when the
        // device is written later.
        return new Map(device.preferences);
      },
      async put(key, value) {
        device.preferences.set(key, value);
      },
      async delete(key) {
        device.preferences.delete(key);
      },
    }),
    fileCache: new MemoryFileCache(device.files),
    outbox: new MemoryOutboxStore(device.outbox),
    locks: memoryLocks,
    connectivity: new ManualConnectivity(),
    audio: new RecordingAudio(),
    tts: new RecordingSpeech(),
    permissions: unprovided('permissions'),
    wakeLock: unprovided('wake lock'),
    orientation: unprovided('orientation'),
    capture: new RecordingCapture(),
    gallery: new RecordingGallery(),
    tempFiles: new MemoryTempFiles(),
    share: new RecordingShare(),
    links: unprovided('link launcher'),
    picker: unprovided('picture picker'),
    appExit: unprovided('app exit'),
    vibration: new RecordingVibration(),
  };
}
