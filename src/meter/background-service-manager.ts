import { platform } from '../platform/index';
import type { MessageArgs, ServiceConfig } from '../platform/ports';
import {
  METER_CHANNEL_DESCRIPTION,
  METER_CHANNEL_ID,
  METER_CHANNEL_NAME,
  METER_NOTIFICATION_ICON,
  METER_NOTIFICATION_ID,
  METER_NOTIFICATION_TEXT,
  METER_NOTIFICATION_TITLE,
  MeterMessages,
  UPDATE_UI,
  type MeterUpdate,
} from './meter-settings';

/** How the runner runs the meter service: started at once, in foreground, never at boot. */
export const METER_SERVICE_CONFIG: ServiceConfig = {
  entry: 'meter',
  autoStart: true,
  autoStartOnBoot: false,
  isForegroundMode: true,
  notificationChannelId: METER_CHANNEL_ID,
  initialNotificationTitle: METER_NOTIFICATION_TITLE,
  initialNotificationContent: METER_NOTIFICATION_TEXT,
  foregroundServiceNotificationId: METER_NOTIFICATION_ID,
  foregroundServiceTypes: ['location'],
};

/** The screens' handle on the meter service: configures and starts it, sends it messages. */
export class BackgroundServiceManager {
  /** The screens' own copy; the service keeps its own flag. */
  isManualWaitingMode = false;

  /** Configuring starts the service at once; a running meter service keeps running. */
  async initializeService(): Promise<void> {
    const { notifications, serviceRunner } = platform();
    await notifications.initialize({ androidIcon: METER_NOTIFICATION_ICON });
    await notifications.createChannel({
      id: METER_CHANNEL_ID,
      name: METER_CHANNEL_NAME,
      description: METER_CHANNEL_DESCRIPTION,
      importance: 'low',
    });
    await serviceRunner.configure(METER_SERVICE_CONFIG);
  }

  startTimer(): void {
    this.isManualWaitingMode = false;
    platform().serviceRunner.invoke(MeterMessages.startTimer);
  }

  stopTimer(): void {
    this.isManualWaitingMode = true;
    platform().serviceRunner.invoke(MeterMessages.stopTimer);
  }

  resetTrip(): void {
    platform().serviceRunner.invoke(MeterMessages.resetTrip);
  }

  stopService(): void {
    platform().serviceRunner.invoke(MeterMessages.stopService);
  }

  /** Listens to the meter's figures; returns the unsubscribe. */
  onUpdate(listener: (update: MeterUpdate) => void): () => void {
    return platform().serviceRunner.on(UPDATE_UI, (args: MessageArgs) => {
      if (args) listener(args as MeterUpdate);
    });
  }
}

/** The one manager of the main application. */
export const backgroundServiceManager = new BackgroundServiceManager();
