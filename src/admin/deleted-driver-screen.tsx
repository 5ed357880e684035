// The drivers of deleted admins (and drivers taken from their admin): each can be given back to
// an admin, chosen in a sheet of every admin, or removed for good. The body refreshes both lists
// when pulled down.
import { RefreshCw, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useContainer, useHolder, type ProviderContainer } from '../common/state';
import {
  AlertDialog,
  AppBar,
  Dialog,
  DialogTitle,
  IconButton,
  ListBody,
  ListLoading,
  PullIndicator,
  showSnackBar,
  Spinner,
  SquareLoadingIndicator,
  useNavigator,
  usePullToRefresh,
  useRoute,
  useShown,
} from '../common/ui';
import type { AdminModel, DeletedDriverModel } from './deleted-driver-model';
import { adminsProvider, deletedDriversProvider } from './deleted-drivers-notifier';
import styles from './deleted-driver-screen.module.css';

/**
 * Two halves, because the app bar puts a line break between them; joined with a space they also
 * give the screen's name. `as const` makes this a tuple, so both halves are known to exist.
 */
export const DELETED_DRIVERS_TITLE = ['நீக்கப்பட்ட நிர்வாகிக்கு', 'சொந்தமான ஓட்டுனர்கள்'] as const;
export const NO_DELETED_DRIVERS_TEXT = 'No deleted driver details available';

/** Reloads the admins; the first need of them creates their holder, which loads once itself. */
function reloadAdmins(container: ProviderContainer): Promise<void> {
  // exists() has to be asked first, since read() creates the holder. Calling fetchAllAdmins on a
  // holder made just now would load the admins twice, so its firstLoad is awaited instead.
  if (!container.exists(adminsProvider)) return container.read(adminsProvider).firstLoad;
  return container.read(adminsProvider).fetchAllAdmins();
}

/** "Name (phone)", how the deleted drivers' screens name a person. */
const named = (person: { name: string; phoneNumber: string }) =>
  `${person.name} (${person.phoneNumber})`;

/**
 * Picking an admin asks for a confirmation in a second dialog, then rejoins through the deleted
 * drivers' notifier, reports the outcome and closes the sheet. `isShown` belongs to the screen
 * underneath, so no message appears once that screen has gone.
 */
function RejoinSheet(props: { driver: DeletedDriverModel; isShown(): boolean }) {
  const { close } = useRoute();
  const navigator = useNavigator();
  // The first opening creates this holder and so starts its load. Later openings show the list it
  // already holds, without a new request; pulling the screen down renews it.
  const [state] = useHolder(adminsProvider);
  // Only the notifier is needed here. It is the same one the screen uses, so a successful rejoin
  // shows in the list behind the sheet.
  const [, drivers] = useHolder(deletedDriversProvider);
  const [rejoining, setRejoining] = useState(false);

  const rejoin = async (admin: AdminModel) => {
    const confirmed = await navigator.showDialog<boolean>(
      <AlertDialog
        title="Rejoin driver?"
        text={`${named(props.driver)} will join ${named({ name: admin.adminName, phoneNumber: admin.phoneNumber })} and be approved.`}
        actions={[
          { label: 'Cancel', result: false },
          { label: 'Rejoin', result: true },
        ]}
      />,
    );
    // Only an explicit true goes on. Cancel gives false, and a dialog that ends without a result
    // counts as a no as well; the sheet then stays open for another choice.
    if (confirmed !== true) return;
    // Disables the admin tiles and the sheet's Cancel button, so a second rejoin cannot be started
    // while this one runs. It is not set back, because the sheet closes whatever the outcome.
    setRejoining(true);
    // Relies on the notifier answering false on failure. A rejection here would skip close() and
    // leave the sheet busy with its buttons disabled.
    const rejoined = await drivers.rejoinDriverToAdmin(props.driver.phoneNumber, admin.phoneNumber);
    if (props.isShown()) {
      if (rejoined) showSnackBar('Driver rejoined successfully', { background: 'green' });
      else showSnackBar('Failed to rejoin driver. Please try again.', { background: 'red' });
    }
    // Closes after a failure too; another attempt starts again from the driver's card.
    close();
  };

  // Draws both the loaded list and the empty one, which is a list without tiles and not a message.
  // The index is part of the key because numbers can repeat: two admins without one get "Not
  // available-0" and "Not available-1".
  const adminList = (admins: readonly AdminModel[]) => (
    <ul className={styles.admins}>
      {admins.map((admin, index) => (
        <li key={`${admin.phoneNumber}-${index}`}>
          <button
            type="button"
            className={styles.adminTile}
            disabled={rejoining}
            onClick={() => void rejoin(admin)}
          >
            <span className={styles.adminText}>{`${admin.adminName} (${admin.phoneNumber})`}</span>
          </button>
        </li>
      ))}
    </ul>
  );
  // `|| undefined` leaves the attribute out when nothing is running; a plain false would be
  // rendered as aria-busy="false".
  return (
    <Dialog aria-busy={rejoining || undefined} className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <DialogTitle className={styles.sheetTitle}>
          {`Rejoin ${props.driver.name} to an admin`}
        </DialogTitle>
        <button
          type="button"
          className={styles.sheetCancel}
          disabled={rejoining}
          onClick={() => close()}
        >
          Cancel
        </button>
      </div>
      {rejoining && (
        <div className={styles.sheetBusy}>
          <Spinner size={22} label="Rejoining" />
        </div>
      )}
      <ListBody
        list={state}
        loading={
          <div className={styles.sheetCentre}>
            <SquareLoadingIndicator />
          </div>
        }
        failed={(message) => <p className={styles.sheetError}>{message}</p>}
        empty={adminList([])}
      >
        {adminList}
      </ListBody>
    </Dialog>
  );
}

/**
 * Keeps no state of its own. `busy` disables both buttons, so a driver whose removal is under way
 * cannot be given to an admin at the same time.
 */
function DriverCard(props: {
  driver: DeletedDriverModel;
  busy: boolean;
  onRejoin(): void;
  onDelete(): void;
}) {
  const { driver } = props;
  return (
    <li className={styles.card}>
      <div className={styles.details}>
        <p className={styles.row}>
          <span className={styles.label}>Name: </span>
          <span className={styles.value}>{driver.name}</span>
        </p>
        <p className={`${styles.row} ${styles.secondRow}`}>
          <span className={styles.label}>Phone: </span>
          <span className={styles.value}>{driver.phoneNumber}</span>
        </p>
      </div>
      <div className={styles.actions}>
        <IconButton
          label="Rejoin"
          className={styles.rejoinButton}
          disabled={props.busy}
          onClick={props.onRejoin}
        >
          <RefreshCw aria-hidden size={22} />
        </IconButton>
        <IconButton
          label="Delete"
          className={styles.deleteButton}
          disabled={props.busy}
          onClick={props.onDelete}
        >
          <Trash2 aria-hidden size={22} />
        </IconButton>
      </div>
    </li>
  );
}

/**
 * Shows the list kept in the deleted drivers' holder and starts everything done to it. A removal
 * is confirmed and run here, a rejoin is left to the sheet, and both go through the one notifier,
 * whose state this screen draws.
 */
export function DeletedDriverView() {
  const navigator = useNavigator();
  const container = useContainer();
  // A holder made by this opening loads by itself; one kept from before is reloaded, so the
  // screen never shows a list that changed elsewhere meanwhile.
  const [kept] = useState(() => container.exists(deletedDriversProvider));
  // Must stay below `kept`: useHolder creates a missing holder, after which exists() would be true
  // on every opening. The useState initialiser runs on the first render only, so `kept` does not
  // turn true later.
  const [state, notifier] = useHolder(deletedDriversProvider);
  const isShown = useShown();
  // The phone numbers being removed, as a set, so that several removals can overlap and each card
  // goes busy by itself. Cards with the same number, such as two "Not available" entries, go busy
  // together.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  // Does nothing for a new holder, whose own first load is already on its way; a second request
  // would only repeat it.
  useEffect(() => {
    if (kept) void notifier.fetchDeletedDrivers();
  }, [kept, notifier]);

  // One after the other: the admins are asked for once the drivers' load has ended. The promise
  // covers both loads, so the refresh counts as running until the second is done.
  const pull = usePullToRefresh(async () => {
    await notifier.fetchDeletedDrivers();
    await reloadAdmins(container);
  });

  const deleteForGood = async (driver: DeletedDriverModel) => {
    const confirmed = await navigator.showDialog<boolean>(
      <AlertDialog
        title="Delete for good?"
        text={`${named(driver)} will be erased for good. This cannot be undone.`}
        actions={[
          { label: 'Cancel', result: false },
          { label: 'Delete for good', result: true, destructive: true },
        ]}
      />,
    );
    if (confirmed !== true) return;
    const { phoneNumber } = driver;
    // A new set each time, because React skips the render when it gets the same object back.
    // Starting from `last` keeps the numbers added by other removals meanwhile.
    setDeleting((last) => new Set(last).add(phoneNumber));
    const deleted = await notifier.deleteDriver(phoneNumber);
    // Runs after success and failure alike, since deleteDriver answers false when it fails. A
    // driver that could not be deleted gets its buttons back.
    setDeleting((last) => {
      const next = new Set(last);
      next.delete(phoneNumber);
      return next;
    });
    // The screen may have been left while the request ran. The removal still stands, but its
    // message would appear over another screen.
    if (!isShown()) return;
    showSnackBar(
      deleted ? 'Driver deleted successfully.' : 'Failed to delete driver. Please try again.',
    );
  };

  const openRejoinSheet = (driver: DeletedDriverModel) => {
    // Hands the screen's own isShown to the sheet, whose message belongs to this screen. Nothing
    // waits for the sheet to close, because it does the rejoin itself and returns no result.
    void navigator.showDialog(<RejoinSheet driver={driver} isShown={isShown} />);
  };

  return (
    <div className={styles.screen}>
      <AppBar
        screenName={DELETED_DRIVERS_TITLE.join(' ')}
        titleLang="ta"
        title={
          <>
            {DELETED_DRIVERS_TITLE[0]}
            <br />
            {DELETED_DRIVERS_TITLE[1]}
          </>
        }
        className={styles.appBar}
        titleClassName={styles.title}
        onBack={() => navigator.pop()}
      />
      <main className={styles.body} data-testid="pull-to-refresh" {...pull.handlers}>
        <PullIndicator
          pull={pull}
          refreshing="spinner"
          minHeightPx={40}
          className={styles.pullIndicator}
        />
        <ListBody
          list={state}
          loading={<ListLoading />}
          failed={(message) => <p className={styles.error}>{message}</p>}
          empty={<p className={styles.empty}>{NO_DELETED_DRIVERS_TEXT}</p>}
        >
          {(drivers) => (
            <ul className={styles.list} aria-label="Deleted drivers">
              {drivers.map((driver, index) => (
                <DriverCard
                  key={`${driver.phoneNumber}-${index}`}
                  driver={driver}
                  busy={deleting.has(driver.phoneNumber)}
                  onRejoin={() => openRejoinSheet(driver)}
                  onDelete={() => void deleteForGood(driver)}
                />
              ))}
            </ul>
          )}
        </ListBody>
      </main>
    </div>
  );
}
