// Entry of the screens' context.
import './fonts.css';
import '../common/ui/theme.css';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { startApp } from './start-up';

const root = document.getElementById('root');
if (root) void startApp(installPlatform(createWebPlatform()), root);
