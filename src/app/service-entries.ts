// The service entries the runner can start, by the name in service.html?entry=NAME.
import { dutyServiceEntry } from '../duty/index';
import { meterServiceEntry } from '../meter/index';
import type { ServiceEntry, ServiceEntryName } from '../platform/ports';

export const serviceEntries: Record<ServiceEntryName, ServiceEntry> = {
  meter: meterServiceEntry,
  duty: dutyServiceEntry,
};
