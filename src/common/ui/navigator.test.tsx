// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertDialog } from './dialogs';
import { MessengerLayer } from './messenger-layer';
import { messengerState, resetMessenger, showSnackBar, showToastMessage } from './messenger';
import { Navigator } from './navigator';
import { NavigatorController } from './navigator-controller';

// Drives a rendered navigator through its controller and the messenger layer through its posting
// functions, checking what is on screen as well as what each push promise resolves with.
// Controller calls, messenger posts and timer advances run inside `act`, so React has rendered
// their result before the next assertion. The messenger's state belongs to its module and would
// leak into the next test, so it is reset after each one, once the components are unmounted and no
// mounted layer is left to notify.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetMessenger();
});

/**
 * The count lives only in component state, so it survives a push and a pop only if the page stays
 * mounted underneath.
 */
function Counter(props: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {props.label} {count}
    </button>
  );
}

/**
 * The `controller` prop wins over the navigator's own fallback, so `initial={null}` is never shown
 * and the returned controller drives what is rendered.
 */
function show(initial = <Counter label="first" />) {
  const navigator = new NavigatorController(initial);
  render(<Navigator initial={null} controller={navigator} />);
  return navigator;
}

describe('Navigator', () => {
  it('resolves a push with the result it is popped with, keeping the page below as it was', async () => {
    const user = userEvent.setup();
    const navigator = show();
    await user.click(screen.getByRole('button', { name: 'first 0' }));
    let pushed!: Promise<unknown>;
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for a push
    // that settles only on the pop.
    act(() => void (pushed = navigator.push(<Counter label="second" />)));
    // Role queries skip hidden elements, so this passes although the first page is still in the
    // DOM.
    expect(screen.queryByRole('button', { name: /first/ })).toBeNull();
    act(() => void navigator.pop('done'));
    await expect(pushed).resolves.toBe('done');
    expect(screen.getByRole('button', { name: 'first 1' })).toBeInTheDocument();
    expect(navigator.pop()).toBe(false); // the first route stays
  });

  it('replaces the top route, and removes routes until one is kept', async () => {
    const navigator = show(<p>root</p>);
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => void (a = navigator.push(<p>a</p>, { name: 'a' })));
    act(() => void (b = navigator.pushReplacement(<p>b</p>, { result: 'replaced' })));
    await expect(a).resolves.toBe('replaced');
    act(() => void navigator.push(<p>c</p>));
    // The stack is root, b, c. A predicate that accepts nothing empties it, so even the first
    // route goes, which `pop` would refuse.
    act(() => void navigator.pushAndRemoveUntil(<p>home</p>, () => false));
    await expect(b).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeInTheDocument();
    // Text queries also find hidden elements, so null here means the root page was unmounted, not
    // just covered.
    expect(screen.queryByText('root')).toBeNull();
  });

  it('closes a dialog by its button or a tap outside, unless it may not be dismissed', async () => {
    const user = userEvent.setup();
    const navigator = show(<p>page</p>);
    let answer!: Promise<unknown>;
    const dialog = (
      <AlertDialog title="Sure?" text="Really" actions={[{ label: 'Yes', result: true }]} />
    );
    act(() => void (answer = navigator.showDialog(dialog)));
    expect(screen.getByText('page')).toBeInTheDocument(); // still visible under the dialog
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe(true);

    act(() => void (answer = navigator.showDialog(dialog)));
    // The scrim removes the route without a result, so the promise resolves with undefined rather
    // than staying pending.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(answer).resolves.toBeUndefined();

    act(() => void navigator.showDialog(dialog, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toBeInTheDocument();
  });

  it('pops the top route when the browser goes back', async () => {
    const navigator = show(<p>root</p>);
    act(() => void navigator.push(<p>one</p>));
    act(() => void navigator.push(<p>two</p>));
    // Two pushes share one guard entry in the history. The first back consumes it and pops "two",
    // and since "one" still sits above the root, the guard is pushed again for the second back.
    // History moves arrive asynchronously, hence `waitFor`, and visibility is checked because
    // covered pages are in the DOM all along.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('one')).toBeVisible());
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('root')).toBeVisible());
    expect(navigator.routes).toHaveLength(1);
  });

  it('takes its history entry back when the app pops to the first route itself', async () => {
    const navigator = show(<p>root</p>);
    act(() => void navigator.push(<p>one</p>));
    expect(window.history.state).toEqual({ tarveloBackGuard: true });
    // The spy still calls the real `back`, so the popstate event follows.
    const back = vi.spyOn(window.history, 'back');
    // Listening starts before the pop so the event can't be missed. This listener is added after
    // the navigator's own, so the navigator has already handled the event when the promise
    // resolves.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    act(() => void navigator.pop());
    expect(back).toHaveBeenCalledTimes(1);
    // Until this event arrives the guard counts as being withdrawn. Handling it clears that mark
    // without popping, and only then can the next push set a new guard.
    await act(() => popped);
    expect(screen.getByText('root')).toBeVisible();
    expect(navigator.routes).toHaveLength(1);
    act(() => void navigator.push(<p>two</p>));
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('root')).toBeVisible());
  });
});

describe('messenger', () => {
  it('shows a snack bar for its duration, a newer one replacing it at once', () => {
    vi.useFakeTimers();
    render(<MessengerLayer />);
    act(() => showSnackBar('first'));
    act(() => showSnackBar('second', { background: 'red', durationMs: 4000 }));
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    // Both messages were posted at the same fake time, so 3999 ms is one short of either's end.
    // Posting the second cancelled the first's timer.
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the long centred toast for 3.5 s and the short bottom one for 2 s', () => {
    vi.useFakeTimers();
    render(<MessengerLayer />);
    act(() =>
      showToastMessage('saved', { position: 'center', background: 'green', duration: 'long' }),
    );
    expect(screen.getByRole('status')).toHaveTextContent('saved');
    act(() => void vi.advanceTimersByTime(3499));
    expect(messengerState().toast?.text).toBe('saved');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => showToastMessage('failed', { background: 'red' }));
    // Position and duration were not passed, so this checks the defaults: bottom and short.
    expect(messengerState().toast).toMatchObject({ position: 'bottom', durationMs: 2000 });
  });
});
