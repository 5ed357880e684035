// Entry of the screens' context.
import './fonts.css';
import '../common/ui/theme.css';
import { applyDocumentLanguage, watchTamilText } from '../common/ui';
import { installPlatform } from '../platform';
import { createWebPlatform, hostAppLauncher, OverlayWindowHost } from '../platform/web';
import { installDeviceSession } from '../common/session';
import { showInsecureAddress } from './insecure-address';
import { startApp } from './start-up';

const root = document.getElementById('root');
applyDocumentLanguage(document, navigator.languages);
if (root) watchTamilText(document.body);
if (root && !window.isSecureContext) {
  showInsecureAddress(root, window.location);
} else if (root) {
  const web = installPlatform(createWebPlatform());
  installDeviceSession();
  // The page hosts the floating offer window and answers "bring to front" for every context.
  new OverlayWindowHost(web.log);
  hostAppLauncher(web.log);
  void startApp(web, root);
  // The offline shell exists only in a build (see scripts/offline-shell.ts).
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => web.log.log(`Offline shell not installed: ${String(error)}`));
  }
}
