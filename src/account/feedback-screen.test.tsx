// @vitest-environment jsdom
// The feedback screen: rated trips from the reference booking service on cards, what odd answers
// show, and a fresh state at every opening.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { addRatedTrip } from '../../test-support/feedback-fixtures';
import { feedbackControllerProvider } from './feedback-controller';
import { FeedbackScreen } from './feedback-screen';

const DRIVER = '+919000000011';

const servers = testServers();
// A failed load writes its log line through platform(), so one has to be installed before the
// screen opens.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});
// Unmounts the screen, so that cards left from one test are not found by the queries of the next.
afterEach(cleanup);

/**
 * Each call gets its own container, so no feedback state carries over from one test to another.
 */
function open(phoneNumber: string) {
  renderScreen(<FeedbackScreen phoneNumber={phoneNumber} />, undefined, new ProviderContainer());
}

/**
 * getAllByRole throws when there is no card, which makes waitFor try again. Tests that expect no
 * card use queryByRole instead.
 */
const cards = () => screen.getAllByRole('article');
const filledStars = (card: HTMLElement) => card.querySelectorAll('svg[data-filled="true"]').length;
/** The element that carries the card's entry animation. */
const entryOf = (card: HTMLElement) => card.parentElement!;

describe('the feedback screen', () => {
  it('shows the loading indicator, then one card per rated trip in the order received', async () => {
    const server = await servers.seeded();
    await addRatedTrip(server.app.store.sql, server.url, {
      tripId: 'T1',
      driverPhone: DRIVER,
      rating: 3,
      completedAt: 1_000,
    });
    await addRatedTrip(server.app.store.sql, server.url, {
      tripId: 'T2',
      driverPhone: DRIVER,
      rating: 5,
      feedback: 'Very polite, knew the way',
      completedAt: 2_000,
      fare: '112.40',
      km: '6.75',
      duration: '21 minutes',
    });
    open(DRIVER);
    expect(screen.getByRole('heading', { name: 'Feedback', level: 1 })).toBeInTheDocument();
    // Nothing is awaited between opening and these checks. fetchFeedback emits the loading state
    // from the layout effect before its first await, so the empty text must not appear even for a
    // moment.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('No feedback available')).toBeNull();

    await waitFor(() => expect(cards()).toHaveLength(2));
    // T2 was completed later, so the service lists it first although it was added second; the
    // screen itself does not sort.
    const [newest, older] = cards() as [HTMLElement, HTMLElement];
    expect(within(newest).getByText('Bill ID: BN-T2')).toBeInTheDocument();
    expect(within(newest).getByText(new Date(2_000).toISOString())).toBeInTheDocument();
    expect(within(newest).getByRole('img', { name: 'Rated 5 of 5' })).toBeInTheDocument();
    expect(filledStars(newest)).toBe(5);
    for (const text of ['6.75 km', '21 minutes', '₹112.40', 'Very polite, knew the way']) {
      expect(within(newest).getByText(text)).toBeInTheDocument();
    }
    expect(filledStars(older)).toBe(3);
    expect(within(older).getByText('No feedback provided')).toBeInTheDocument();
    // The delay follows the position in the list, index times 100 ms, and not the trip.
    expect([newest, older].map((card) => entryOf(card).style.animationDelay)).toEqual([
      '0ms',
      '100ms',
    ]);
  });

  // Three special trips and eight plain ones make eleven cards, enough to show that the delay
  // keeps growing at the tenth.
  it('fills stars below the rating, shows other types as text, and delays the tenth card 900 ms', async () => {
    const trips = [
      { BillId: 'A', tripRatings: '4.5', TripKM: 12.3 },
      { BillId: 'B', tripRatings: 'great' },
      { BillId: 'C', tripRatings: 3.5 },
      ...Array.from({ length: 8 }, (_, i) => ({ BillId: `D${i}`, tripRatings: 1 })),
    ];
    await servers.scripted(() => ({ status: 200, body: JSON.stringify({ trips }) }));
    open(DRIVER);
    await waitFor(() => expect(cards()).toHaveLength(11));
    const [first, second, third] = cards() as [HTMLElement, HTMLElement, HTMLElement];
    // The rating text '4.5' is read as a number, and the last star has index 4, which is below
    // 4.5, so all five are filled.
    expect(filledStars(first)).toBe(5);
    expect(within(first).getByText('12.3 km')).toBeInTheDocument();
    expect(filledStars(second)).toBe(0);
    // An unreadable rating counts as 0, yet the five stars are still drawn, all unfilled.
    expect(second.querySelectorAll('svg[data-filled="false"]')).toHaveLength(5);
    expect(within(second).getByText('Unknown date')).toBeInTheDocument();
    expect(within(second).getByText('0.00 km')).toBeInTheDocument();
    expect(within(second).getByText('₹0.0')).toBeInTheDocument();
    // Indexes 0 to 3 are below 3.5 and 4 is not, which leaves four filled stars.
    expect(filledStars(third)).toBe(4);
    // Index 9 times 100 ms.
    expect(entryOf(cards()[9]!).style.animationDelay).toBe('900ms');
  });

  // A failed load and a truly empty list look the same to the user, because the model turns every
  // failure into an empty list.
  it.each([
    ['an empty "trips"', 200, '{"trips":[]}'],
    ['no "trips"', 200, '{"message":"none"}'],
    ['a time stamp that is a number', 200, '{"trips":[{"BillId":"A","timeStamp":5}]}'],
    ['status 500', 500, '{"detail":"down"}'],
  ])('%s shows "No feedback available"', async (_case, status, body) => {
    await servers.scripted(() => ({ status, body }));
    open(DRIVER);
    // The loading indicator comes first, so this waits for the text; only after that does the
    // missing card mean anything.
    expect(await screen.findByText('No feedback available')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('starts empty at every opening: the state holder goes when the screen closes', async () => {
    await servers.scripted(() => ({ status: 200, body: '{"trips":[{"BillId":"A"}]}' }));
    const user = userEvent.setup();
    // The test keeps hold of the container so that it can ask, after the screen has closed,
    // whether the state holder still exists.
    const container = new ProviderContainer();
    // The screen is pushed over a plain page, so that "Back" has something to return to.
    const { navigator } = renderScreen(<p>Admin list</p>, undefined, container);
    void navigator.push(<FeedbackScreen phoneNumber={DRIVER} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The provider is declared with autoDispose, so losing its last user removes it. Without that,
    // a second opening would begin with the earlier trips still in the state.
    await waitFor(() => expect(container.exists(feedbackControllerProvider)).toBe(false));
    expect(await screen.findByText('Admin list')).toBeVisible();
  });
});
