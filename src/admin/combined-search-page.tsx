// Search across admins and drivers by name or number: one request loads them all, and the list
// is filtered on the device as the query is typed. A result can be called or its earnings
// opened. An admin's search holds only their own drivers.
import { ArrowLeft, CarFront, Phone, Search, UserCog, Wallet } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getJson } from '../common/booking';
import { telLink } from '../common/links';
import { ListState, copyWith } from '../common/state';
import {
  AppBarButton,
  ListBody,
  ListLoading,
  useNavigator,
  useScreenTitle,
  useShown,
} from '../common/ui';
import { AdminEarningsView, DriverEarningsScreen } from '../earnings';
import { platform } from '../platform';
import {
  entriesOfAdmin,
  filterEntries,
  flattenSearchAnswer,
  memberText,
  type SearchEntry,
} from './combined-search-model';
import { PENDING_STATUS, PendingMark } from './pending-mark';
import styles from './combined-search-page.module.css';

export const FETCH_ALL_PATH = '/Admin/fetchall/';
export const SEARCH_HINT = 'Name, phone, auto or ID';
const FETCH_TIMEOUT_MS = 30_000;

/** Every entry the load gave, and as the list's items those the query matches. */
type SearchState = ListState<SearchEntry> & { readonly allEntries: readonly SearchEntry[] };

/**
 * One module-level object that every opening of the page starts from, hence frozen. Loading,
 * failing, filtering and finishing each hand React a state built from the last one instead of
 * altering this one.
 */
const initialState: SearchState = Object.freeze({
  ...ListState.initial<SearchEntry>(),
  allEntries: Object.freeze([]),
});

function EntryCard(props: { entry: SearchEntry; onEarnings(): void }) {
  // The entry is read through memberText, so a card can be drawn for an entry that lacks members:
  // a missing name reads "Unknown" and the other lines read "N/A". Only a driver's card has the
  // "Admin ID" line.
  const { entry } = props;
  const admin = entry.type === 'admin';
  const text = (key: string) => memberText(entry, key) ?? 'N/A';
  const Icon = admin ? UserCog : CarFront;
  const name = memberText(entry, 'name') ?? 'Unknown';
  // Kept without the "N/A" fallback on purpose of the check below: null hides both buttons, so
  // telLink is not handed a placeholder and earnings are not opened for an entry without a number.
  const phone = memberText(entry, 'phoneNumber');
  return (
    <li className={admin ? styles.adminCard : styles.driverCard}>
      <span className={styles.avatar}>
        <Icon aria-label={admin ? 'Admin' : 'Driver'} size={24} />
      </span>
      <div className={styles.lines}>
        <p className={styles.cardTitle}>
          {`${admin ? 'Admin' : 'Driver'}: ${memberText(entry, 'name') ?? 'Unknown'}`}
        </p>
        <p className={styles.line}>{`Phone: ${text('phoneNumber')}`}</p>
        <p className={styles.line}>{`ID: ${text('id')}`}</p>
        {memberText(entry, 'approvalStatus') === PENDING_STATUS && <PendingMark />}
        {!admin && <p className={styles.line}>{`Admin ID: ${text('adminId')}`}</p>}
        <p className={styles.line}>{`Auto Number: ${text('AutoNumber')}`}</p>
        {phone !== null && (
          <div className={styles.cardActions}>
            <button
              type="button"
              className={styles.cardAction}
              aria-label={`Call ${name}`}
              onClick={() => void platform().links.launch(telLink(phone))}
            >
              <Phone aria-hidden size={18} />
              Call
            </button>
            <button
              type="button"
              className={styles.cardAction}
              aria-label={`Earnings of ${name}`}
              onClick={props.onEarnings}
            >
              <Wallet aria-hidden size={18} />
              Earnings
            </button>
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * `adminPhoneNumber`: the signed-in admin whose drivers alone are searched; without it (the
 * super admin) every admin and driver is.
 */
export function CombinedSearchPage(props: { adminPhoneNumber?: string }) {
  const { adminPhoneNumber } = props;
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const [state, setState] = useState<SearchState>(initialState);
  const shown = useShown();
  const field = useRef<HTMLInputElement>(null);
  // The search starts in its field.
  useScreenTitle('Search', field);

  // Memoised because the effect below depends on its identity: it loads once on mount and again if
  // adminPhoneNumber changes. A new function on each render would loop, since each load sets the
  // state, which renders and would start the next load.
  const fetchAllData = useCallback(async () => {
    // Each step of the load goes through here. A step that arrives after the page has gone is
    // dropped, and the updater form builds on the latest state, not on the one captured when the
    // request began.
    const update = (next: (last: SearchState) => SearchState) => {
      if (shown()) setState(next);
    };
    update(ListState.loading);
    try {
      // With no admin the spread adds nothing, so the options carry no `query` key at all; with
      // one, the number goes along as `phoneNumber`.
      const response = await getJson(FETCH_ALL_PATH, {
        headers: { 'Content-Type': 'application/json', 'Accept-Charset': 'UTF-8' },
        timeoutMs: FETCH_TIMEOUT_MS,
        ...(adminPhoneNumber === undefined ? {} : { query: { phoneNumber: adminPhoneNumber } }),
      });
      // Any other status ends the load before the body is read: a 404 shows "Failed to fetch data:
      // 404".
      if (response.status !== 200) {
        update((last) => ListState.failed(last, `Failed to fetch data: ${response.status}`));
        return;
      }
      // Parsing and flattening stay inside the try, so a body that makes either throw ends in the
      // error state below and does not leave the page loading.
      const all = flattenSearchAnswer(response.json());
      // An admin's answer is narrowed here as well, before it becomes allEntries. Typing filters
      // allEntries, so a query cannot bring up an entry that was dropped at this point.
      const entries = adminPhoneNumber === undefined ? all : entriesOfAdmin(all, adminPhoneNumber);
      // Whatever was typed meanwhile waits for the next change of the field.
      update((last) => copyWith(ListState.loaded(last, entries), { allEntries: entries }));
    } catch (error) {
      update((last) => ListState.failed(last, `Error occurred: ${String(error)}`));
    }
  }, [shown, adminPhoneNumber]);

  // Picks the earnings screen by the entry's type. The empty phone number merely satisfies the
  // type: a card offers Earnings only when the entry has a number.
  const openEarnings = (entry: SearchEntry) => {
    const person = {
      phoneNumber: memberText(entry, 'phoneNumber') ?? '',
      name: memberText(entry, 'name') ?? 'Unknown',
    };
    void navigator.push(
      entry.type === 'admin' ? (
        <AdminEarningsView {...person} />
      ) : (
        <DriverEarningsScreen {...person} />
      ),
    );
  };

  // Filters the full list, not the items now shown, so that shortening the query widens the result
  // again: going from "ra" back to "r" has to return entries that "ra" had removed. Only the items
  // change; the load's status stays as it is.
  const filterData = (next: string) => {
    setState((last) => copyWith(last, { items: filterEntries(last.allEntries, next) }));
  };

  // The promise can be left alone, because fetchAllData turns a failed request or a bad answer
  // into the error state itself.
  useEffect(() => {
    void fetchAllData();
  }, [fetchAllData]);

  // A finished search counts as listed even with no match, so the status line then says "Found 0
  // results". While loading or after a failure the line is empty.
  const view = ListState.view(state);
  const listed = view === 'empty' || view === 'items';

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <AppBarButton label="Back" className={styles.back} onClick={() => navigator.pop()}>
          <ArrowLeft aria-hidden size={24} />
        </AppBarButton>
        <label className={styles.field}>
          <Search aria-hidden size={20} className={styles.searchIcon} />
          <input
            ref={field}
            className={styles.input}
            type="search"
            aria-label="Search"
            placeholder={SEARCH_HINT}
            value={query}
            autoComplete="off"
            onChange={(event) => {
              // The new text goes to both calls from the event, because `query` still holds the
              // previous text until the next render.
              setQuery(event.target.value);
              filterData(event.target.value);
            }}
          />
        </label>
      </header>
      <main className={styles.body}>
        {/* Always there, so a change of the count is announced (politely). */}
        <p role="status" className={listed ? styles.count : styles.countEmpty}>
          {listed ? `Found ${state.items.length} results` : ''}
        </p>
        <ListBody
          list={state}
          loading={<ListLoading />}
          failed={(message) => <p className={styles.error}>{message}</p>}
          empty={<p className={styles.none}>No results found</p>}
        >
          {(entries) => (
            <ul className={styles.list} aria-label="Results">
              {entries.map((entry, index) => (
                <EntryCard key={index} entry={entry} onEarnings={() => openEarnings(entry)} />
              ))}
            </ul>
          )}
        </ListBody>
      </main>
    </div>
  );
}
