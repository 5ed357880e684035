// The browser's platform, one adapter per port. Each execution context builds its own at its
// entry: `installPlatform(createWebPlatform())`. Add an adapter by replacing its line below.
import type { LogPort, Platform } from '../ports';
import { SnapshotPreferencesStore } from '../preferences-snapshot';
import { WebNotifications } from './notifications';
import { BroadcastPortRegistry } from './port-registry';
import { WebPosition } from './position';
import { IndexedDbPreferences } from './preferences';
import { FrameServiceRunner } from './service-runner';
import { WebOverlayWindow } from './overlay-window';
import { WebAppLauncher } from './app-launcher';
import { IndexedDbOutboxStore, webConnectivity, webLocks } from './outbox';
import { WebSpeech } from './speech';
import { webImageCapture } from './image-capture';
import { WebGallery } from './gallery';
import { WebTempFiles } from './temp-files';
import { WebShareSheet } from './share';
import { FileCacheKeys } from '../../common/device-keys';
import { WebAudioPlayer } from './audio';
import { WebFileCache } from './file-cache';
import { serviceGeocoder } from './geocoder';
import { HttpDocumentStore } from './document-store';
import { ServicePushMessaging } from './push';
import { webOrientation } from './orientation';
import { WebPermissions } from './permissions';
import { WebSecureStore } from './secure-store';
import { WebWakeLock } from './wake-lock';
import { WebLinkLauncher } from './links';
import { WebPicturePicker } from './picture-picker';
import { webAppExit } from './app-exit';
import { SimPosition, isSimulatedGpsBuild } from '../sim/sim-position';

export { FrameServiceRunner, SERVICE_FRAME_ATTRIBUTE } from './service-runner';
export { FrameServiceInstance, runServiceFrame } from './service-instance';
export { WebNotifications, type WithheldNotification } from './notifications';
export { BroadcastPortRegistry } from './port-registry';
export { WebPosition } from './position';
export { IndexedDbPreferences } from './preferences';
export { OverlayWindowHost, OVERLAY_FRAME_ATTRIBUTE } from './overlay-window';
export { hostAppLauncher } from './app-launcher';

import { webVibration } from './vibration';

/**
 * One object shared by each platform built in this context; it has no state, so sharing it is
 * harmless.
 */
export const consoleLog: LogPort = {
  log(line) {
    console.log(line);
  },
};

/**
 * Narrows the notifications port to the concrete class, so code holding a WebPlatform can read its
 * withheld() list and channels map without a cast.
 */
export interface WebPlatform extends Platform {
  notifications: WebNotifications;
}

/**
 * Builds the adapters for one execution context. Those made with "new" here belong to the returned
 * platform, while serviceGeocoder, webLocks, webConnectivity, webImageCapture and webVibration are
 * module constants that a second call would share. It has to run where window and indexedDB exist,
 * because WebLinkLauncher and IndexedDbOutboxStore take them as default arguments the moment they
 * are constructed.
 */
export function createWebPlatform(): WebPlatform {
  const log = consoleLog;
  // Two entries are layered. A simulated GPS build gets a SimPosition that holds a real
  // WebPosition as its device, and other builds get the WebPosition directly. Preferences go
  // through a SnapshotPreferencesStore placed over the IndexedDB store, so callers never hold the
  // inner store. The outbox and the locks are separate entries: the store does no locking itself,
  // so code that needs exclusive access across tabs has to take the lock around its own calls.
  return {
    log,
    serviceRunner: new FrameServiceRunner({ log }),
    notifications: new WebNotifications(log),
    overlay: new WebOverlayWindow(log),
    ports: new BroadcastPortRegistry(log),
    appLauncher: new WebAppLauncher(log),
    position: isSimulatedGpsBuild()
      ? new SimPosition({ device: new WebPosition() })
      : new WebPosition(),
    geocoder: serviceGeocoder,
    push: new ServicePushMessaging({ log: (line) => log.log(line) }),
    documents: new HttpDocumentStore(),
    secureStore: new WebSecureStore(),
    preferences: new SnapshotPreferencesStore(new IndexedDbPreferences()),
    fileCache: new WebFileCache(FileCacheKeys.cacheName),
    outbox: new IndexedDbOutboxStore(),
    locks: webLocks,
    connectivity: webConnectivity,
    audio: new WebAudioPlayer(),
    tts: new WebSpeech(log),
    permissions: new WebPermissions(log),
    wakeLock: new WebWakeLock(log),
    orientation: webOrientation(log),
    capture: webImageCapture,
    gallery: new WebGallery(log),
    tempFiles: new WebTempFiles(),
    share: new WebShareSheet(log),
    links: new WebLinkLauncher(log),
    picker: new WebPicturePicker(),
    appExit: webAppExit(),
    vibration: webVibration,
  };
}
