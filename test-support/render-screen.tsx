// Test support for screens: a screen rendered as the app shows it (navigator, messenger layer)
// with stand-ins for the screens of other features.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProviderScope, type ProviderContainer } from '../src/common/state';
import { AppScreensProvider, type AppScreens } from '../src/common/ui/app-screens';
import { MessengerLayer } from '../src/common/ui/messenger-layer';
import { resetMessenger } from '../src/common/ui/messenger';
import { Navigator, useNavigator } from '../src/common/ui/navigator';
import { NavigatorController } from '../src/common/ui/navigator-controller';

/** A stand-in screen: its title as a heading and a Back button. */
export function StubScreen(props: { title: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => navigator.pop()}>
        Back
      </button>
      <h1>{props.title}</h1>
    </div>
  );
}

export const stubScreens: AppScreens = {
  homeCheck: () => <p>Home check</p>,
  termsAndConditions: () => <p>Terms page</p>,
  privacyPolicy: () => <p>Privacy page</p>,
  viewAdmins: () => <StubScreen title="Admin list" />,
  viewDrivers: () => <StubScreen title="Driver list" />,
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
