// The service entries the runner can start, by the name in service.html?entry=NAME. They are
// imported from their own modules, not the features' index files, so that the background
// frame loads no screens (React, CSS) on a cheap phone.
import { onStartService as dutyServiceEntry } from '../duty/duty-service';
import { onStartService as meterServiceEntry } from '../meter/meter-service';
import type { ServiceEntry, ServiceEntryName } from '../platform/ports';

export const serviceEntries: Record<ServiceEntryName, ServiceEntry> = {
  meter: meterServiceEntry,
  duty: dutyServiceEntry,
};
