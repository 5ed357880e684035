// The service entries the runner can start, by the name in service.html?entry=NAME.
import { platform } from '../platform/index';
import type { ServiceEntry, ServiceEntryName, ServiceInstance } from '../platform/ports';

// Until the meter service lands: publishes a count every second so the runner can be seen working.
function temporaryMeterEntry(service: ServiceInstance): void {
  let ticks = 0;
  const timer = setInterval(() => service.invoke('updateUI', { ticks: ++ticks }), 1000);
  service.onStop(() => clearInterval(timer));
  service.on('stopService', () => service.stopSelf());
}

function dutyNotBuilt(service: ServiceInstance): void {
  platform().log.log('Duty service is not built yet');
  service.stopSelf();
}

export const serviceEntries: Record<ServiceEntryName, ServiceEntry> = {
  meter: temporaryMeterEntry,
  duty: dutyNotBuilt,
};
