// The root of the screens: theme, state holders, the screen directory, the navigator starting at
// `AuthWrapper`, the messenger layer, and the "MainApp" port.
import { useEffect, useState } from 'react';
import { ProviderContainer, ProviderScope } from '../common/state';
import { AppScreensProvider, MessengerLayer, Navigator, type AppScreens } from '../common/ui';
import { platform } from '../platform';
import { NavigatorController } from '../common/ui/navigator-controller';
import { appScreens } from './app-screens';
import { guardSession } from './session-guard';
import { AuthWrapper } from './auth-wrapper';

function describeMessage(message: unknown): string {
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** Registers the app's receive port as "MainApp" and logs what arrives on it. */
function useMainAppPort(): void {
  useEffect(() => {
    const { ports, log } = platform();
    const port = ports.openReceivePort();
    log.log(`${ports.register('MainApp', port.sendPort)}: OVERLAY`);
    const stop = port.listen((message) =>
      log.log(`message from OVERLAY: ${describeMessage(message)}`),
    );
    return () => {
      stop();
      port.close();
    };
  }, []);
}

export function MyApp(props: { container?: ProviderContainer; screens?: AppScreens }) {
  const [container] = useState(() => props.container ?? new ProviderContainer());
  const [navigator] = useState(() => new NavigatorController(<AuthWrapper />));
  useMainAppPort();
  useEffect(() => guardSession(navigator), [navigator]);
  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ProviderScope container={container}>
      <AppScreensProvider screens={props.screens ?? appScreens}>
        <Navigator initial={<AuthWrapper />} controller={navigator} />
        <MessengerLayer />
      </AppScreensProvider>
    </ProviderScope>
  );
}
