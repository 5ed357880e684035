// Runtime permissions in the browser: location and notifications through the browser's own
// prompts; what a browser has no such facility for counts as granted, and that is logged.
import type { LogPort, PermissionName, PermissionStatus, Permissions } from '../ports';

const isLocation = (p: PermissionName) =>
  p === 'location' || p === 'locationAlways' || p === 'locationWhenInUse';

export class WebPermissions implements Permissions {
  constructor(
    private readonly log: LogPort,
    private readonly nav: Navigator = navigator,
  ) {}

  async status(permission: PermissionName): Promise<PermissionStatus> {
    if (isLocation(permission)) return this.locationStatus(permission);
    if (permission === 'notification') return this.notificationStatus();
    return this.absent(permission);
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    if (isLocation(permission)) {
      const geolocation = this.nav.geolocation as Geolocation | undefined;
      if (!geolocation) return this.absent(permission);
      // Asking for one position is what makes the browser prompt.
      const denied = await new Promise<boolean>((resolve) =>
        geolocation.getCurrentPosition(
          () => resolve(false),
          (error) => resolve(error.code === error.PERMISSION_DENIED),
          { maximumAge: Infinity, timeout: 30_000 },
        ),
      );
      return denied ? 'permanentlyDenied' : this.locationStatus(permission);
    }
    if (permission === 'notification') {
      if (typeof Notification === 'undefined') return this.absent(permission);
      return notificationAnswer(await Notification.requestPermission());
    }
    return this.absent(permission);
  }

  async openAppSettings(): Promise<boolean> {
    this.log.log('No settings page to open in a browser: the site settings hold its permissions');
    return false;
  }

  private async locationStatus(permission: PermissionName): Promise<PermissionStatus> {
    if (!this.nav.geolocation) return this.absent(permission);
    try {
      const state = (await this.nav.permissions.query({ name: 'geolocation' })).state;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied'; // no Permissions API: the request will tell
    }
  }

  private notificationStatus(): PermissionStatus {
    if (typeof Notification === 'undefined') return this.absent('notification');
    return notificationAnswer(Notification.permission);
  }

  private absent(permission: PermissionName): PermissionStatus {
    this.log.log(`Permission ${permission}: no browser facility, counted as granted`);
    return 'granted';
  }
}

/** The browser remembers a refusal and will not ask again: that is "permanently denied". */
function notificationAnswer(answer: NotificationPermission): PermissionStatus {
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
}
