import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { Provider, ProviderContainer } from './provider';
import type { StateHolder } from './state-holder';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope(props: { container: ProviderContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/**
 * The current state of a holder the screen already has (made by the screen itself, or a part
 * of another holder); the screen re-renders on every change.
 */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (listener) => holder.subscribe(listener),
    () => holder.state,
  );
}

/** The holder of `p` and its current state; the screen re-renders on every change. */
export function useHolder<H extends StateHolder<unknown>>(p: Provider<H>): [H['state'], H] {
  const container = useContainer();
  const holder = container.read(p);
  useEffect(() => container.retain(p), [container, p]);
  const state = useHolderState(holder) as H['state'];
  return [state, holder];
}
