// Until the meter's own manager lands: the same runner settings and messages.
import { platform } from '../platform/index';

export const backgroundServiceManager = {
  async initializeService(): Promise<void> {
    // Awaits only the runner's configure call. A rejection passes to the caller, which has to
    // catch it.
    await platform().serviceRunner.configure({
      entry: 'meter',
      autoStart: true,
      autoStartOnBoot: false,
      isForegroundMode: true,
      notificationChannelId: 'my_foreground',
      initialNotificationTitle: 'Tarvelo',
      initialNotificationContent: 'In Trip',
      foregroundServiceNotificationId: 888,
      foregroundServiceTypes: ['location'],
    });
  },
  // Each control sends a bare message name with no arguments. platform() is looked up on every
  // call, so this module can be imported before a platform is installed.
  startTimer: () => platform().serviceRunner.invoke('startTimer'),
  stopTimer: () => platform().serviceRunner.invoke('stopTimer'),
  resetTrip: () => platform().serviceRunner.invoke('resetTrip'),
  stopService: () => platform().serviceRunner.invoke('stopService'),
};
