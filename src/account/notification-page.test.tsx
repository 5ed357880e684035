// @vitest-environment jsdom
// The sent notifications page against the reference service, the page's clock set to the
// service's own; a scripted server for a failing list.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postJson } from '../common/booking';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { NotificationPage, PULL_TO_REFRESH_PX } from './notification-page';

const HOUR = 3_600_000;
const servers = testServers();
/**
 * Each test gets its own container, so a list loaded or marked as read in one test is not there in
 * the next.
 */
let container: ProviderContainer;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  container = new ProviderContainer();
  // Fakes the date alone. Timers stay real, because `waitFor` and the simulated user depend on
  // them to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
});
// The page is unmounted before the container it uses is disposed of, and the real clock comes back
// last.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

const send = (title: string, body: string) =>
  postJson('/Customer/CustomNotification/', { title, body });

/**
 * Throws while the list or its cards are missing, so inside `waitFor` it is retried until the load
 * has finished.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('button');

function open() {
  return { user: userEvent.setup(), ...renderScreen(<NotificationPage />, undefined, container) };
}

describe('the sent notifications page', () => {
  it('shows the cards newest first with their ages; a card opens its sheet and is read', async () => {
    const server = await servers.seeded();
    // By the time the page opens, this one is 23 h + 1 h 50 min + 5 min = 24 h 55 min old and
    // drops out. "Rain alert" is 1 h 55 min old, which rounds to "about 2 hours", and the offer is
    // 5 minutes old.
    await send('Sent yesterday', 'gone by now');
    server.advance(23 * HOUR);
    await send('Rain alert', 'Carry an umbrella: heavy rain expected this evening in Madurai.');
    server.advance(HOUR + 50 * 60_000);
    await send('Offer \\ud83c\\udf89', 'Rides from &#8377;30 till Sunday');
    server.advance(5 * 60_000);
    // The page's controller uses `Date.now`, so the faked date has to match the service's clock
    // for the window and the ages to come out right.
    vi.setSystemTime(server.app.now());

    const { user } = open();
    expect(screen.getByRole('heading', { name: 'notifications' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('progressbar')).toBeNull();

    const [offer, rain] = cards();
    // `textContent` joins title, body and age without separators, so this one string checks all
    // three and their order.
    expect(offer?.textContent).toBe('Offer 🎉Rides from ₹30 till Sunday5 minutes ago');
    expect(rain?.textContent).toContain('about 2 hours ago');
    expect(within(offer!).getByRole('img', { name: 'Unread' })).toBeInTheDocument();

    await user.click(rain!);
    const sheet = screen.getByRole('dialog', { name: 'Rain alert' });
    expect(sheet.textContent).toContain(
      'Carry an umbrella: heavy rain expected this evening in Madurai.Received about 2 hours ago',
    );
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The cards are looked up again so that the check reads the current page and not the elements
    // taken before the click. Index 1 is the opened card, and index 0 must still be unread.
    expect(within(cards()[1]!).queryByRole('img', { name: 'Unread' })).toBeNull();
    expect(within(cards()[0]!).getByRole('img', { name: 'Unread' })).toBeInTheDocument();

    // A reload brings every notification back unread.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'Unread' })).toHaveLength(2));
  });

  it('says so when nothing was sent, and reloads when the list is pulled down', async () => {
    const server = await servers.seeded();
    vi.setSystemTime(server.app.now());
    open();
    await screen.findByText('No notifications');
    // Waits for the first load to end. After that a progress bar can only mean a new load, which
    // the checks below rely on.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    // Sent after the list was loaded, so it can appear only if the pull really asks the service
    // again.
    await send('Just now', 'pulled in');
    const list = screen.getByTestId('notification-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 200 }] });
    // Half the threshold: letting go here must not start a load.
    fireEvent.touchMove(list, { touches: [{ clientY: 200 + PULL_TO_REFRESH_PX / 2 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // Not far enough: nothing is asked.
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.touchStart(list, { touches: [{ clientY: 200 }] });
    // Ten pixels past the threshold. The label changes while the finger is still down, and the
    // load follows on release.
    fireEvent.touchMove(list, { touches: [{ clientY: 200 + PULL_TO_REFRESH_PX + 10 }] });
    expect(screen.getByText('Release to refresh')).toBeInTheDocument();
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]?.textContent).toContain('less than a minute ago');
  });

  it('shows a failed load as none available, and Try Again lists them once the service answers', async () => {
    let answer = { status: 503, body: '{"detail":"down"}' };
    await servers.scripted(() => answer);
    const { user } = open();
    await screen.findByText('No Notifications Available');
    // Neither the status nor the service's own detail text may reach the reader; the page shows
    // its general wording instead.
    expect(screen.queryByText(/503|down/)).toBeNull();

    answer = { status: 200, body: JSON.stringify([{ title: 'Back up', body: 'All fine' }]) };
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByText('No Notifications Available')).toBeNull();
  });

  it('has a title bar that collapses from 120 to 56 as the list scrolls, and goes back', async () => {
    await servers.seeded();
    // Does not use `open()`, because going back needs another page underneath. "Sender" is that
    // page.
    const user = userEvent.setup();
    const { navigator } = renderScreen(<p>Sender</p>, undefined, container);
    void navigator.push(<NotificationPage />);
    await screen.findByText('No notifications');
    const bar = screen.getByRole('banner');
    const list = screen.getByTestId('notification-list');
    // The bar loses one pixel for each pixel scrolled and stops at 56: 120 - 40 = 80, while 120 -
    // 300 would fall below the minimum and stays at 56.
    for (const [scrollTop, height] of [
      [0, '120px'],
      [40, '80px'],
      [300, '56px'],
    ] as const) {
      // jsdom does no layout and so does not scroll by itself. The test sets the position and then
      // fires the event the page listens for.
      list.scrollTop = scrollTop;
      fireEvent.scroll(list);
      expect(bar.style.height).toBe(height);
    }
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // One remaining route means that Back removed the notifications page and left "Sender" in
    // place.
    expect(navigator.routes).toHaveLength(1);
  });
});
