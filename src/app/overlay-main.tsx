// Entry of the floating trip-offer window: its own platform, then the window on a fresh
// "overlay_port" registration (the newest window is the one that receives).
import './fonts.css';
import '../common/ui/theme.css';
import './overlay-main.css';
import { installDeviceSession } from '../common/session';
import { applyDocumentLanguage, watchTamilText } from '../common/ui/language';
// The window's own module: the duty feature's index also carries the service and its screens.
import { startCustomOverlay } from '../duty/custom-overlay-entry';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';

export function overlayMain(element: HTMLElement): () => void {
  applyDocumentLanguage(document, navigator.languages);
  watchTamilText(document.body);
  installPlatform(createWebPlatform());
  installDeviceSession();
  return startCustomOverlay(element);
}

const root = document.getElementById('root');
if (root) overlayMain(root);
