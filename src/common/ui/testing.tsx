// Test support for screens: a screen rendered as the app shows it (navigator, messenger layer)
// with stand-ins for the screens of other features.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProviderScope, type ProviderContainer } from '../state';
import { AppScreensProvider, type AppScreens } from './app-screens';
import { MessengerLayer } from './messenger-layer';
import { resetMessenger } from './messenger';
import { Navigator } from './navigator';
import { NavigatorController } from './navigator-controller';

export const stubScreens: AppScreens = {
  homeCheck: () => <p>Home check</p>,
  termsAndConditions: () => <p>Terms page</p>,
  privacyPolicy: () => <p>Privacy page</p>,
};

/** With `container`, every route (dialogs too) reads its state holders from it. */
export function renderScreen(
  screen: ReactNode,
  screens: AppScreens = stubScreens,
  container?: ProviderContainer,
): RenderResult & { navigator: NavigatorController } {
  resetMessenger();
  const navigator = new NavigatorController(screen);
  const app = (
    <AppScreensProvider screens={screens}>
      <Navigator initial={null} controller={navigator} />
      <MessengerLayer />
    </AppScreensProvider>
  );
  const result = render(
    container ? <ProviderScope container={container}>{app}</ProviderScope> : app,
  );
  return { ...result, navigator };
}
