// @vitest-environment jsdom
// The combined search against the reference booking service, and a scripted server for answers
// it would not send.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBookingClient } from '../common/booking';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { renderScreen } from '../../test-support/render-screen';
import { ADMIN_B } from '../../test-support/admin-fixtures';
import { installPlatform, platform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { CombinedSearchPage } from './combined-search-page';

const servers = testServers();

// Each test gets a new platform, so the `links` one test replaces do not reach the next.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});
// The last test swaps in a fetch that waits on a gate; putting the global one back keeps later
// requests from passing through it.
afterEach(() => {
  cleanup();
  configureBookingClient({ fetch: (input, init) => fetch(input, init) });
});

/**
 * A new container for each call, so no list loaded by an earlier test is found in it.
 */
function open() {
  const rendered = renderScreen(<CombinedSearchPage />, undefined, new ProviderContainer());
  return { ...rendered, user: userEvent.setup() };
}

const field = () => screen.getByRole('searchbox', { name: 'Search' });
/**
 * The first paragraph of a card is its title. `queryAllByRole` gives an empty list when there are
 * no cards, where `getAllByRole` would throw.
 */
const titles = () =>
  screen.queryAllByRole('listitem').map((card) => card.querySelector('p')?.textContent);

/**
 * Clearing first keeps a query from being appended to the one before; an empty query is just the
 * cleared field.
 */
async function search(user: ReturnType<typeof userEvent.setup>, query: string) {
  await user.clear(field());
  if (query !== '') await user.type(field(), query);
}

describe('search with the reference service', () => {
  it('lists every admin followed by its drivers, and filters by name or number', async () => {
    await servers.seeded();
    const { user } = open();
    expect(field()).toHaveFocus();
    // Six is two admins and the four drivers under the first.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Found 6 results'));
    expect(document.title).toBe('Search · Tarvelo');
    expect(titles()).toEqual([
      'Admin: Karthik Raja',
      'Driver: Murugan Pandian',
      'Driver: Senthil Kumar',
      'Driver: Alagar Samy',
      'Driver: Pandi Selvam',
      'Admin: Lakshmi Priya',
    ]);
    // Index 1 is the first driver, directly after its admin.
    const driverCard = screen.getAllByRole('listitem')[1]!;
    expect(within(driverCard).getByRole('button', { name: 'Call Murugan Pandian' })).toBeTruthy();
    expect([...driverCard.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Driver: Murugan Pandian',
      'Phone: +919000000011',
      'ID: DR011',
      'Admin ID: AD001',
      'Auto Number: TN58AB1234',
    ]);

    // Spaces and case are dropped before matching: "tn58 ab1234" becomes "tn58ab1234", and
    // "murugan pan" becomes "muruganpan", which is found within "muruganpandian".
    const cases: [string, string[]][] = [
      ['tn58 ab1234', ['Driver: Murugan Pandian']],
      ['9000000012', ['Driver: Senthil Kumar']],
      // The admin's id: the admin and every driver under it.
      [
        'ad001',
        [
          'Admin: Karthik Raja',
          'Driver: Murugan Pandian',
          'Driver: Senthil Kumar',
          'Driver: Alagar Samy',
          'Driver: Pandi Selvam',
        ],
      ],
      ['lakshmi', ['Admin: Lakshmi Priya']],
      ['murugan pan', ['Driver: Murugan Pandian']],
      ['Nobody', []],
    ];
    for (const [query, expected] of cases) {
      await search(user, query);
      expect(titles()).toEqual(expected);
      expect(screen.getByText(`Found ${expected.length} results`)).toBeTruthy();
    }
    // The last case, "Nobody", is still in the field here, so this checks the text of an empty
    // result.
    expect(screen.getByText('No results found')).toBeTruthy();
    await search(user, '');
    expect(titles()).toHaveLength(6);
  });
});

describe('a result', () => {
  it('calls the person, or opens their earnings under their name', async () => {
    await servers.seeded();
    const launched: string[] = [];
    Object.assign(platform(), {
      links: {
        canLaunch: async () => true,
        // `push` returns the new length, so this records the address and answers true in one step.
        launch: async (url: string) => launched.push(url) > 0,
      },
    });
    const { user } = open();
    await screen.findByText('Found 6 results');
    await user.click(screen.getByRole('button', { name: 'Call Senthil Kumar' }));
    expect(launched).toEqual(['tel:+919000000012']);
    await user.click(screen.getByRole('button', { name: 'Earnings of Senthil Kumar' }));
    expect(await screen.findByRole('heading', { name: 'Earnings of Senthil Kumar' })).toBeTruthy();
  });

  // This admin has no drivers in the seeded data. The other admin comes first in the list with
  // four drivers, and all five of those entries must be left out.
  it("in an admin's search holds only that admin and their drivers", async () => {
    await servers.seeded();
    renderScreen(<CombinedSearchPage adminPhoneNumber={ADMIN_B} />);
    expect(await screen.findByText('Found 1 results')).toBeTruthy();
    expect(titles()).toEqual(['Admin: Lakshmi Priya']);
  });
});

describe('answers the reference service would not send', () => {
  it('ignores spaces and case on both sides, and lists admins without an object of drivers alone', async () => {
    // Three admins and one driver make four results: the list in `b` is not an object of drivers,
    // so "Lost" never becomes an entry. `b` and the driver `x` have no name and show as "Unknown".
    const body = {
      a: { phoneNumber: '+911', Name: 'Ravi', Id: 'A1', AutoNumber: 'tn 01 ab 0001' },
      b: { phoneNumber: '+912', Id: 'A2', DriverDetails: [{ Name: 'Lost' }] },
      c: { Name: 'Mala', Id: 'A3', DriverDetails: { x: { Id: 'D1', phoneNumber: 5 } } },
    };
    await servers.scripted(() => ({ status: 200, body: JSON.stringify(body) }));
    const { user } = open();
    expect(await screen.findByText('Found 4 results')).toBeTruthy();
    expect(titles()).toEqual(['Admin: Ravi', 'Admin: Unknown', 'Admin: Mala', 'Driver: Unknown']);
    const driver = screen.getAllByRole('listitem')[3]!;
    // The number 5 is turned into text, the absent vehicle number reads "N/A", and the admin ID
    // comes from the admin the driver is nested under.
    expect(within(driver).getByText('Phone: 5')).toBeTruthy();
    expect(within(driver).getByText('Auto Number: N/A')).toBeTruthy();
    expect(within(driver).getByText('Admin ID: A3')).toBeTruthy();

    // The query becomes "tn01ab00" and the stored "tn 01 ab 0001" becomes "tn01ab0001", so they
    // match although their spaces differ.
    await search(user, 'TN01 AB00');
    expect(titles()).toEqual(['Admin: Ravi']);
    // The driver's own id is D1; it is found through the id of its admin.
    await search(user, 'A3');
    expect(titles()).toEqual(['Admin: Mala', 'Driver: Unknown']);
  });

  // The last message is a pattern because the wording after "SyntaxError" depends on the
  // JavaScript engine.
  it.each([
    ['status 500', { status: 500, body: '{}' }, 'Failed to fetch data: 500'],
    [
      'a list',
      { status: 200, body: '[]' },
      'Error occurred: TypeError: The answer is not a JSON object',
    ],
    ['a body that is not JSON', { status: 200, body: 'oops' }, /^Error occurred: SyntaxError/],
  ])('shows only the error for %s', async (_, answer, message) => {
    await servers.scripted(() => answer);
    open();
    // The error is looked for only once the progress mark is gone, when the load has ended.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/^Found/)).toBeNull();
  });

  it('asks with its headers, and applies text typed during the load only at the next change', async () => {
    const server = await servers.scripted(() => ({
      status: 200,
      body: JSON.stringify({
        a: { Name: 'Ravi', Id: 'A1' },
        b: { Name: 'Mala', Id: 'B1' },
      }),
    }));
    // The promise's executor runs at once, so `release` already holds the real resolver on the
    // line after; the first function only gives the variable its type.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const headers: HeadersInit[] = [];
    configureBookingClient({
      fetch: async (input, init) => {
        // Headers are noted before the wait, then the request is held until `release` is called,
        // which keeps the page loading while the test types.
        headers.push(init.headers ?? {});
        await gate;
        return fetch(input, init);
      },
    });
    const { user } = open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await user.type(field(), 'B');
    release();
    // "B" alone would match only Mala, so two results show that the text typed during the load has
    // not been applied yet.
    expect(await screen.findByText('Found 2 results')).toBeTruthy();
    // The field now holds "B1", Mala's id, and this change filters with the whole text.
    await user.type(field(), '1');
    expect(titles()).toEqual(['Admin: Mala']);
    // One request in all: typing filters the entries already loaded and asks the service nothing.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /Admin/fetchall/']);
    expect(headers).toEqual([{ 'Content-Type': 'application/json', 'Accept-Charset': 'UTF-8' }]);
  });
});
