// The service entries the runner can start, by the name in service.html?entry=NAME. Each loads
// from its own module, not the feature's index file, and only when its frame asks for it, so the
// background frame of a cheap phone loads one service and no screens (React, CSS).
import type { ServiceEntry, ServiceEntryName } from '../platform/ports';

export const serviceEntries: Record<ServiceEntryName, () => Promise<ServiceEntry>> = {
  meter: async () => (await import('../meter/meter-service')).onStartService,
  duty: async () => (await import('../duty/duty-service')).onStartService,
};
