// The runtime permissions, asked one after another at start-up. A refusal never stops the app:
// it runs with what was granted.
import type { LogPort, PermissionName, PermissionStatus, Permissions } from '../platform/ports';

/**
 * Reads the permission's status; when not granted, requests it; when the answer is permanently
 * denied, opens the app's settings page and waits until the user is back.
 */
async function ask(
  permissions: Permissions,
  permission: PermissionName,
): Promise<PermissionStatus> {
  let status = await permissions.status(permission);
  if (status !== 'granted') {
    status = await permissions.request(permission);
    if (status === 'permanentlyDenied') await permissions.openAppSettings();
  }
  return status;
}

/** Location; then, only if granted, location at all times and while in use; notifications; battery. */
export async function requestPermissions(permissions: Permissions, log: LogPort): Promise<void> {
  const step = async (permission: PermissionName): Promise<PermissionStatus | null> => {
    try {
      return await ask(permissions, permission);
    } catch (error) {
      log.log(`Error requesting permission ${permission}: ${String(error)}`);
      return null;
    }
  };
  if ((await step('location')) === 'granted') {
    await step('locationAlways');
    await step('locationWhenInUse');
  }
  await step('notification');
  await step('ignoreBatteryOptimizations');
}
