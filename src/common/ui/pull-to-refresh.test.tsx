// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePullToRefresh, type PullToRefreshOptions } from './pull-to-refresh';

// Mounts the hook on a plain element that prints its state as text, then drags that element with
// synthetic touch or mouse events and reads the text back. The refresh is a promise the test
// settles by hand, so the time while it runs can be examined. With the default options a drag
// counts half and needs 64 px of pull.
afterEach(cleanup);

function Body(props: { onRefresh(): Promise<void>; options?: PullToRefreshOptions }) {
  const pull = usePullToRefresh(props.onRefresh, props.options);
  return (
    <div data-testid="body" {...pull.handlers}>
      {`pull ${pull.pull}${pull.ready ? ' ready' : ''}${pull.refreshing ? ' refreshing' : ''}`}
    </div>
  );
}

/**
 * `settle` is replaced on each refresh, so the returned function resolves the latest one. The
 * async `act` lets the hook's `finally` run and render before the test goes on.
 */
function setup(options?: PullToRefreshOptions) {
  let settle = () => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
  );
  render(<Body onRefresh={onRefresh} options={options} />);
  const body = screen.getByTestId('body');
  return { body, onRefresh, settle: () => act(async () => settle()) };
}

/** A drag from `from` to `to`, let go there unless `release` is false. */
type Drag = (body: HTMLElement, from: number, to: number, release?: boolean) => void;
/**
 * Fingers arrive as touch events and the mouse as pointer events. Both entries take the same
 * arguments, so one test body can run over either.
 */
const drags = {
  finger(body, from, to, release = true) {
    fireEvent.touchStart(body, { touches: [{ clientY: from }] });
    fireEvent.touchMove(body, { touches: [{ clientY: to }] });
    if (release) fireEvent.touchEnd(body, { touches: [] });
  },
  mouse(body, from, to, release = true) {
    fireEvent.pointerDown(body, { pointerType: 'mouse', clientY: from });
    fireEvent.pointerMove(body, { pointerType: 'mouse', clientY: to });
    if (release) fireEvent.pointerUp(body, { pointerType: 'mouse', clientY: to });
  },
} satisfies Record<string, Drag>;

describe('usePullToRefresh', () => {
  it.each(Object.entries(drags))(
    'a %s pull refreshes only past the damped threshold, once until the refresh settles',
    async (_, drag) => {
      const { body, onRefresh, settle } = setup();
      // Half the drag counts: 120 px of travel is 60 px of pull, short of 64.
      drag(body, 100, 220, false);
      expect(body.textContent).toBe('pull 60');
      // The drag before was never released. A new start resets the pull to zero, so nothing
      // carries over.
      drag(body, 100, 220);
      expect(onRefresh).not.toHaveBeenCalled();
      expect(body.textContent).toBe('pull 0');

      // 140 px of travel gives 70 px of pull, past 64.
      drag(body, 100, 240, false);
      expect(body.textContent).toBe('pull 70 ready');
      drag(body, 100, 240);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(body.textContent).toBe('pull 0 refreshing');

      // 300 px would be far enough, but a drag begun while refreshing records no start, so its
      // moves and release do nothing.
      drag(body, 100, 400);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      await settle();
      expect(body.textContent).toBe('pull 0');
      drag(body, 100, 400);
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it('starts no pull below the top, leaves fingers to touch events, and drops a cancelled one', async () => {
    const { body, onRefresh, settle } = setup({ thresholdPx: 70, damping: 1 });
    // Any scroll offset above zero when the drag starts rules out a pull, however far it then
    // goes.
    body.scrollTop = 5;
    drags.finger(body, 100, 300);
    drags.mouse(body, 100, 300);
    body.scrollTop = 0;
    // A touch pointer is ignored here, since the same finger also sends touch events.
    fireEvent.pointerDown(body, { pointerType: 'touch', clientY: 100 });
    fireEvent.pointerUp(body, { pointerType: 'touch', clientY: 300 });
    drags.finger(body, 100, 300, false);
    fireEvent.touchCancel(body);
    drags.mouse(body, 100, 300, false);
    fireEvent.pointerCancel(body, { pointerType: 'mouse' });
    expect(onRefresh).not.toHaveBeenCalled();

    // The pull stops at 96 px; a release far enough counts even without a move before it.
    drags.mouse(body, 100, 500, false);
    expect(body.textContent).toBe('pull 96 ready');
    // Leaving the body with the mouse counts as letting go, unlike a cancel.
    fireEvent.pointerLeave(body, { pointerType: 'mouse' });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await settle();
    fireEvent.pointerDown(body, { clientY: 100 });
    // The release position is applied as a last move: 70 px at damping 1 exactly meets the
    // threshold, which is enough.
    fireEvent.pointerUp(body, { clientY: 170 });
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
