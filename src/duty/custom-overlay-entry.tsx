// What the floating window's entry runs once its context has a platform: a fresh receive port
// registered under "overlay_port" (the newest registration receives) and the window on it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform';
import { CustomOverlay } from './custom-overlay';
import { OVERLAY_PORT_NAME } from './offer-window';

/** Shows the trip-offer window in `element`; the returned function ends it. */
export function startCustomOverlay(element: HTMLElement): () => void {
  const { ports, log } = platform();
  const port = ports.openReceivePort();
  if (ports.lookup(OVERLAY_PORT_NAME)) ports.remove(OVERLAY_PORT_NAME);
  ports.register(OVERLAY_PORT_NAME, port.sendPort);

  const report = (error: unknown) => {
    console.error(error);
    log.log(`Overlay error: ${String(error)}`);
  };
  const root = createRoot(element, { onUncaughtError: report, onCaughtError: report });
  root.render(
    <StrictMode>
      <CustomOverlay port={port} />
    </StrictMode>,
  );
  return () => {
    root.unmount();
    port.close();
  };
}
