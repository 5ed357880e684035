// Entry of the background service context: the hidden frame the service runner owns. It builds
// this context's own platform, loads the one entry that the frame's query names, and only then
// tells the runner it is ready, so no message to the service arrives before it listens.
import { installDeviceSession } from '../common/session';
import { installPlatform } from '../platform/index';
import type { ServiceEntry, ServiceEntryName } from '../platform/ports';
import { createWebPlatform, runServiceFrame } from '../platform/web/index';
import { serviceEntries } from './service-entries';

const platform = installPlatform(createWebPlatform());
installDeviceSession();

async function loadEntry(): Promise<Partial<Record<ServiceEntryName, ServiceEntry>>> {
  const name = new URLSearchParams(window.location.search).get('entry') ?? '';
  if (!Object.hasOwn(serviceEntries, name)) return {};
  const key = name as ServiceEntryName;
  return { [key]: await serviceEntries[key]() };
}

loadEntry()
  .then((entries) => runServiceFrame(entries, platform.log))
  .catch((error: unknown) => platform.log.log(`Service frame failed: ${String(error)}`));
