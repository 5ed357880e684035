// Entry of the background service context: the hidden frame the service runner owns. It builds
// this context's own platform, then runs the entry that the frame's query names.
import { installPlatform } from '../platform/index';
import { createWebPlatform, runServiceFrame } from '../platform/web/index';
import { serviceEntries } from './service-entries';

const platform = installPlatform(createWebPlatform());
runServiceFrame(serviceEntries, platform.log).catch((error: unknown) =>
  platform.log.log(`Service frame failed: ${String(error)}`),
);
