// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  ListState,
  ListStatus,
  NewestLoad,
  ProviderContainer,
  ProviderScope,
  StateHolder,
  copyWith,
  dependency,
  provider,
  providerFamily,
  useHolder,
  useHolderState,
} from '.';

/**
 * Exercises the state layer without the app: holders, the container that creates and disposes
 * them, the React hooks, the guard for overlapping loads and the list transitions.
 * `CounterNotifier` stands in for a real holder in the holder, container and hook tests; its label
 * shows which key or supplied value built it, and its disposal count shows when it was let go. The
 * hook tests render real components and change holders inside `act`, so React has re-rendered
 * before the text is checked. Each test builds its own containers and holders, so no holder state
 * passes from one to the next.
 */
interface CounterState {
  readonly count: number;
  readonly label: string;
}

class CounterNotifier extends StateHolder<CounterState> {
  /**
   * Set to 0 after `super` returns and before `track` is called, so the tracked callback counts up
   * from 0.
   */
  disposedTimes = 0;
  constructor(label = 'x') {
    super({ count: 0, label });
    this.track(() => (this.disposedTimes += 1));
  }
  increment() {
    this.emit(copyWith(this.state, { count: this.state.count + 1 }));
  }
}

describe('state holders', () => {
  it('copyWith replaces the given fields and keeps the others', () => {
    const holder = new CounterNotifier('meter');
    holder.increment();
    expect(holder.state).toEqual({ count: 1, label: 'meter' });
    expect(Object.isFrozen(holder.state)).toBe(true);
  });

  // The second `dispose` must return early, or the count would be 2. The later `increment` is
  // dropped by the disposed check in `emit`, so the count in the state stays 0 as well as the
  // listener's calls.
  it('emits nothing after dispose and runs tracked disposers once', () => {
    const holder = new CounterNotifier();
    let calls = 0;
    holder.subscribe(() => (calls += 1));
    holder.dispose();
    holder.dispose();
    holder.increment();
    expect([calls, holder.state.count, holder.disposedTimes, holder.mounted]).toEqual([
      0,
      0,
      1,
      false,
    ]);
  });

  // The container finds holders by the identity of the provider object, so a family must return
  // the same provider for an equal key. Without its map, two calls with '+911' would give two
  // holders.
  it('creates a holder once per provider and one per family key', () => {
    const container = new ProviderContainer();
    const counter = provider('counter', () => new CounterNotifier());
    const perPhone = providerFamily('perPhone', (_c, phone) => new CounterNotifier(phone));
    expect(container.read(counter)).toBe(container.read(counter));
    expect(container.read(perPhone('+911')).state.label).toBe('+911');
    expect(container.read(perPhone('+911'))).toBe(container.read(perPhone('+911')));
    expect(container.read(perPhone('+912'))).not.toBe(container.read(perPhone('+911')));
  });

  // The error comes out of `read` because `create` runs inside it, and it is thrown before an
  // entry is stored.
  it('hands a holder what its container was supplied, and refuses loudly when it was not', () => {
    const greeting = dependency<string>('greeting');
    const greeter = provider('greeter', (c) => new CounterNotifier(c.need(greeting)));
    expect(new ProviderContainer().supply(greeting, 'vanakkam').read(greeter).state.label).toBe(
      'vanakkam',
    );
    expect(() => new ProviderContainer().read(greeter)).toThrow(/greeting was not supplied/);
  });

  it('disposes an auto-dispose holder when its last user lets go', async () => {
    const container = new ProviderContainer();
    const feedback = provider('feedback', () => new CounterNotifier(), { autoDispose: true });
    const first = container.read(feedback);
    const release = container.retain(feedback);
    release();
    // Disposal waits in a microtask queued by `release`. This await resumes in a microtask queued
    // after it, so the holder is already disposed when the checks run.
    await Promise.resolve();
    expect(first.disposedTimes).toBe(1);
    expect(container.read(feedback)).not.toBe(first);
  });

  it('re-renders a screen on every change', () => {
    const container = new ProviderContainer();
    const counter = provider('counter', () => new CounterNotifier());
    function Screen() {
      const [state] = useHolder(counter);
      return <p>count {state.count}</p>;
    }
    render(
      <ProviderScope container={container}>
        <Screen />
      </ProviderScope>,
    );
    act(() => container.read(counter).increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});

describe('useHolderState', () => {
  // Swapping the `holder` prop must move the subscription: a listener left on `first` would keep
  // the component reachable from a holder it no longer shows.
  it('follows the holder it is given and lets go of it on unmount', () => {
    const first = new CounterNotifier('first');
    const second = new CounterNotifier('second');
    function Screen(props: { holder: CounterNotifier }) {
      const state = useHolderState(props.holder);
      return <p>{`${state.label} ${state.count}`}</p>;
    }
    const { rerender, unmount } = render(<Screen holder={first} />);
    act(() => first.increment());
    expect(screen.getByText('first 1')).toBeInTheDocument();
    rerender(<Screen holder={second} />);
    act(() => second.increment());
    expect(screen.getByText('second 1')).toBeInTheDocument();
    expect(first.listenerCount).toBe(0);
    unmount();
    expect(second.listenerCount).toBe(0);
  });
});

describe('NewestLoad', () => {
  it('lets only the newest of overlapping loads write its answer', async () => {
    const guard = new NewestLoad();
    const written: string[] = [];
    const load = async (answer: string, delayMs: number) => {
      // Taken before the first await, so the order of the calls decides which load is newest:
      // 'older' gets 1 and 'newer' gets 2. After about 1 ms 2 equals 2 and 'newer' is written;
      // after about 20 ms 1 no longer equals 2 and 'older' is dropped.
      const isNewest = guard.begin();
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (isNewest()) written.push(answer);
    };
    // The older load answers last: its answer would bring back a list that changed meanwhile.
    await Promise.all([load('older', 20), load('newer', 1)]);
    await load('alone', 0);
    expect(written).toEqual(['newer', 'alone']);
  });
});

describe('ListState', () => {
  // A holder's own field beside the list fields. It starts as true so that a transition that
  // dropped or reset it would fail the comparison below.
  type Drivers = ListState<string> & { readonly isDeleting: boolean };
  const start: Drivers = Object.freeze({ ...ListState.initial<string>(), isDeleting: true });

  it('keeps the items through a load and a failure, and a holder field through all', () => {
    const loaded = ListState.loaded(start, ['Ravi', 'Devi']);
    const failedAgain = ListState.failed(ListState.loading(loaded), 'refused');
    expect(failedAgain).toEqual({
      items: ['Ravi', 'Devi'],
      status: ListStatus.error,
      errorMessage: 'refused',
      isDeleting: true,
    });
    const reloading = ListState.loading(failedAgain);
    expect([reloading.errorMessage, reloading.items.length]).toEqual([undefined, 2]);
    expect(ListState.loaded(reloading, []).errorMessage).toBeUndefined();
    expect(Object.isFrozen(reloading)).toBe(true);
  });

  // The rows with 'Ravi' under a loading or failed status show that the status wins over the
  // items; the item count matters once neither applies.
  it.each([
    [ListState.initial<string>(), 'empty'],
    [ListState.loading(ListState.loaded(start, ['Ravi'])), 'loading'],
    [ListState.failed(ListState.loaded(start, ['Ravi']), 'refused'), 'error'],
    [ListState.loaded(start, []), 'empty'],
    [ListState.loaded(start, ['Ravi']), 'items'],
  ] as const)('shows %o as %s', (state, view) => {
    expect(ListState.view(state)).toBe(view);
  });
});
