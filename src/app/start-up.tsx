// What `main` runs, in order, once the context has its platform.
import { createRoot, type Root } from 'react-dom/client';
import { SecureKeys } from '../common/device-keys';
import { session } from '../common/session';
// The outbox alone: the meter's index also carries its screens, which load on demand.
import { tripReportOutbox } from '../meter/trip-report-outbox';
import type { Platform } from '../platform/ports';
import { MyApp } from './my-app';
import { requestPermissions } from './request-permissions';

/** Switches the overlay facility's logging on and logs its version; errors are logged only. */
export async function initializePermissionsAndPlatform(platform: Platform): Promise<void> {
  try {
    platform.overlay.setLogging(true);
    platform.log.log(`Overlay facility version: ${await platform.overlay.getPlatformVersion()}`);
  } catch (error) {
    platform.log.log(`Error getting platform version: ${String(error)}`);
  }
}

export interface StartedApp {
  root: Root;
  /** The permission requests started last, not awaited by start-up. */
  permissions: Promise<void>;
}

/**
 * The screens' start-up. The booking client already carries the build's base URL and the
 * browser's own trust store, so there is no HTTPS setting to install here.
 */
export async function startApp(platform: Platform, element: HTMLElement): Promise<StartedApp> {
  try {
    void platform.orientation.lockPortrait().catch(() => undefined); // not awaited
  } catch (error) {
    platform.log.log(`Portrait lock not available: ${String(error)}`);
  }
  try {
    await Promise.all([platform.push.initialize(), platform.documents.initialize()]);
  } catch (error) {
    // The screens still work without push messages or the tariff store; the log says why.
    platform.log.log(`Error initialising cloud services: ${String(error)}`);
  }
  try {
    session.signedInPhoneNumber = await platform.secureStore.read(SecureKeys.phoneNumber);
  } catch (error) {
    platform.log.log(`Error reading the signed-in phone number: ${String(error)}`);
  }
  await initializePermissionsAndPlatform(platform);
  // Trip reports left over from a closed app or a dead network go out from now on.
  tripReportOutbox.start();
  const root = createRoot(element);
  root.render(<MyApp />);
  const permissions = requestPermissions(platform.permissions, platform.log);
  return { root, permissions };
}
