// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListState, ListStatus } from '../state';
import { ListBody, type ListBodyProps } from './list-body';
import { PullIndicator } from './pull-indicator';
import type { PullToRefresh } from './pull-to-refresh';

// Clears the rendered tree between tests, so a "Ravi" or "Refreshing" from one cannot satisfy the
// next.
afterEach(cleanup);

const withItems = ListState.loaded(ListState.initial<string>(), ['Ravi']);
/**
 * `loading` and `failed` are built from `withItems`, so they still carry "Ravi"; the test of kept
 * items depends on that.
 */
const states = {
  initial: ListState.initial<string>(),
  loading: ListState.loading(withItems),
  failed: ListState.failed(withItems, 'Failed to load: 500'),
  empty: ListState.loaded(withItems, []),
  items: withItems,
};

/**
 * `props` is spread after the defaults, so a test replaces a body by passing it, and passing
 * `undefined` explicitly removes it. The items' renderer is given as children and stays the same
 * throughout.
 */
function Body(props: { list: ListState<string> } & Partial<ListBodyProps<string>>) {
  return (
    <ListBody
      loading={<p>Loading</p>}
      failed={(message) => <p>{`Failed: ${message ?? ''}`}</p>}
      empty={<p>No drivers</p>}
      frame={(content) => <main aria-label="frame">{content}</main>}
      {...props}
    >
      {(items) => (
        <ul>
          {items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
    </ListBody>
  );
}

describe('ListBody', () => {
  // The last column says whether the frame surrounds the body: it does for the items and for the
  // empty text, but not for the loading and failed bodies. A list that was never loaded reads the
  // same as an empty one.
  it.each([
    ['initial', 'No drivers', true],
    ['loading', 'Loading', false],
    ['failed', 'Failed: Failed to load: 500', false],
    ['empty', 'No drivers', true],
    ['items', 'Ravi', true],
  ] as const)('shows a list that is %s as "%s"', (name, text, framed) => {
    render(<Body list={states[name]} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('main', { name: 'frame' }) !== null).toBe(framed);
  });

  it('keeps the items through a load, and shows them after a failure it has no body for', () => {
    // Removes the default loading body, leaving the items as the only thing to show.
    const { rerender } = render(<Body list={states.loading} loading={undefined} />);
    expect(screen.getByText('Ravi')).toBeInTheDocument();
    rerender(<Body list={states.failed} failed={undefined} />);
    expect(screen.getByText('Ravi')).toBeInTheDocument();
    // Confirms that the list really is in its error state, so the items above were shown in spite
    // of the failure.
    expect(states.failed.status).toBe(ListStatus.error);
  });
});

/**
 * Builds a pull state by hand. `ready` is passed separately and not worked out from `pull`, so a
 * test must set both; `handlers` is empty because no gesture is made here.
 */
const pulled = (pull: number, ready = false, refreshing = false): PullToRefresh => ({
  pull,
  ready,
  refreshing,
  handlers: {} as PullToRefresh['handlers'],
});

describe('PullIndicator', () => {
  it('says when letting go refreshes, and shows nothing once let go', () => {
    const { rerender } = render(<PullIndicator pull={pulled(30)} mark="words" />);
    expect(screen.getByText('Pull to refresh')).toBeInTheDocument();
    // The wording follows `ready`, which this step sets along with the longer pull.
    rerender(<PullIndicator pull={pulled(80, true)} mark="words" />);
    expect(screen.getByText('Release to refresh')).toBeInTheDocument();
    rerender(<PullIndicator pull={pulled(0)} mark="words" />);
    expect(screen.queryByText(/to refresh/)).toBeNull();
  });

  // The two styles differ in role, 'img' for the spinner and 'status' for the bar, but share the
  // name "Refreshing".
  it.each([
    ['spinner', 'img'],
    ['bar', 'status'],
  ] as const)('tells a running refresh by a %s', (refreshing, role) => {
    const { rerender } = render(
      <PullIndicator pull={pulled(0, false, true)} refreshing={refreshing} />,
    );
    expect(screen.getByRole(role, { name: 'Refreshing' })).toBeInTheDocument();
    rerender(<PullIndicator pull={pulled(0)} refreshing={refreshing} />);
    expect(screen.queryByRole(role, { name: 'Refreshing' })).toBeNull();
  });

  // Without the `refreshing` prop a running refresh leaves no element at all, not even an empty
  // wrapper.
  it('shows nothing while refreshing when the list shows its own loading body', () => {
    const { container } = render(<PullIndicator pull={pulled(0, false, true)} />);
    expect(container).toBeEmptyDOMElement();
  });
});
