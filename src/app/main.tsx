// Entry of the screens' context.
import './fonts.css';
import '../common/ui/theme.css';
import { installPlatform } from '../platform';
import { createWebPlatform, hostAppLauncher, OverlayWindowHost } from '../platform/web';
import { startApp } from './start-up';

const root = document.getElementById('root');
if (root) {
  const web = installPlatform(createWebPlatform());
  // The page hosts the floating offer window and answers "bring to front" for every context.
  new OverlayWindowHost(web.log);
  hostAppLauncher(web.log);
  void startApp(web, root);
}
