// The screens' navigator: renders the route stack (pages below stay mounted and keep their state,
// hidden; dialogs float over the page beneath), and lets the browser back button pop.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { DialogHost } from './dialog-host';
import { NavigatorController, type Route } from './navigator-controller';
import styles from './navigator.module.css';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No Navigator above this component');
  return navigator;
}

/** The route this component is in, and a way to close it with a result. */
export function useRoute(): { route: Route | null; close(result?: unknown): void } {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  return {
    route,
    close: (result?: unknown) => {
      if (route) navigator.remove(route.key, result);
    },
  };
}

const noSubscription = () => () => undefined;

/**
 * Whether the page this component is in is the one shown: the top page, whether or not a
 * dialog floats over it. Outside a navigator it always is.
 */
export function useIsCurrentPage(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(navigator?.subscribe ?? noSubscription, () => {
    if (!navigator || !route) return true;
    return navigator.routes.findLast((entry) => entry.kind === 'page')?.key === route.key;
  });
}

const guardState = { tarveloBackGuard: true };

/**
 * While more than one route is stacked, one extra browser history entry stands guard: the back
 * button consumes it, which pops the top route, and the guard is set again while routes remain.
 * When the app itself pops down to its first route, the guard is taken back, so the next back
 * press leaves the app as it would on a phone.
 */
function useBrowserBack(navigator: NavigatorController): void {
  useEffect(() => {
    let guarded = false;
    let withdrawing = false;
    const sync = () => {
      if (navigator.canPop() && !guarded) {
        window.history.pushState(guardState, '');
        guarded = true;
      } else if (!navigator.canPop() && guarded && !withdrawing) {
        withdrawing = true;
        window.history.back();
      }
    };
    const onPopState = () => {
      guarded = false;
      if (withdrawing) withdrawing = false;
      else navigator.pop();
      sync();
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = navigator.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [navigator]);
}

export function Navigator(props: { initial: ReactNode; controller?: NavigatorController }) {
  const [fallback] = useState(() => new NavigatorController(props.initial));
  const navigator = props.controller ?? fallback;
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  useBrowserBack(navigator);

  // A page is hidden under any later page; a dialog leaves the page below it visible but inert.
  const lastPage = routes.findLastIndex((route) => route.kind === 'page');
  const top = routes.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteView
          key={route.key}
          route={route}
          hidden={index < lastPage}
          inert={index < top}
          navigator={navigator}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteView(props: {
  route: Route;
  hidden: boolean;
  inert: boolean;
  navigator: NavigatorController;
}) {
  const { route, hidden, inert, navigator } = props;
  const content = useMemo(
    () => <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>,
    [route],
  );
  const dismiss = useMemo(
    () => (route.barrierDismissible ? () => void navigator.remove(route.key) : null),
    [navigator, route.barrierDismissible, route.key],
  );
  if (route.kind === 'page') {
    return (
      <div className={styles.page} hidden={hidden} aria-hidden={inert || undefined} inert={inert}>
        {content}
      </div>
    );
  }
  return (
    <div className={styles.barrier} hidden={hidden} aria-hidden={inert || undefined} inert={inert}>
      <div
        className={styles.scrim}
        data-testid="dialog-barrier"
        onClick={() => {
          if (route.barrierDismissible) navigator.remove(route.key);
        }}
      />
      <DialogHost active={!inert && !hidden} dismiss={dismiss} className={styles.dialogHolder}>
        {content}
      </DialogHost>
    </div>
  );
}
