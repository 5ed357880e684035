// An admin's drivers ("Admin Panel" of the profile): one card per driver with a delete after a
// confirmation, the way to the add-driver form, and the combined search in the app bar.
import { Car, IdCard, Phone, Search, Trash2, User, UserPlus } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { session } from '../common/session';
import { useHolder } from '../common/state';
import {
  AppBar,
  AppBarButton,
  IconButton,
  ListBody,
  showSnackBar,
  useNavigator,
  useShown,
} from '../common/ui';
import { AddDriverScreen } from './add-driver-screen';
import { CombinedSearchPage } from './combined-search-page';
import {
  driverListControllerProvider,
  type DriverListControllerState,
} from './driver-list-controller';
import { DeleteDriverDialog } from './driver-list-dialogs';
import type { DriverListItem } from './driver-list-model';
import { PENDING_STATUS, PendingMark } from './pending-mark';
import { RetryBody } from './retry-body';
import styles from './view-drivers-screen.module.css';

export const NO_DRIVERS_TEXT = 'No drivers found';

function Row(props: { icon: ReactNode; text: string }) {
  return (
    <p className={styles.row}>
      {props.icon}
      <span className={styles.rowText}>{props.text}</span>
    </p>
  );
}

/**
 * The button only reports the wish to delete; the question and the request are left to
 * confirmDelete in ViewDrivers.
 */
function DriverCard(props: { driver: DriverListItem; onDelete(): void }) {
  const { driver } = props;
  // Shared by the icons of the card. They are hidden from assistive technology because the row
  // texts and the "Delete" label already say what they mean.
  const icon = { size: 24, 'aria-hidden': true } as const;
  return (
    <li className={styles.card} aria-label={driver.driverName}>
      <div className={styles.rows}>
        <Row icon={<User {...icon} />} text={driver.driverName} />
        {driver.approvalStatus === PENDING_STATUS && <PendingMark />}
        <Row icon={<Car {...icon} />} text={`Auto: ${driver.autoNumber}`} />
        <Row icon={<IdCard {...icon} />} text={driver.driverId} />
        <Row icon={<Phone {...icon} />} text={driver.phoneNumber} />
      </div>
      <IconButton label="Delete" onClick={props.onDelete}>
        <Trash2 {...icon} />
      </IconButton>
    </li>
  );
}

/**
 * Keeps no state and calls no controller, so what happens on retry, add and delete is decided in
 * ViewDrivers. The add button belongs to the frame: it stands above the cards and above the empty
 * text, but is absent while the progress bar is shown.
 */
function Body(props: {
  state: DriverListControllerState;
  onRetry(): void;
  onAdd(): void;
  onDelete(driver: DriverListItem): void;
}) {
  return (
    <ListBody
      list={props.state}
      loading={
        <div className={styles.centre}>
          <div className={styles.progress} role="progressbar" aria-label="Loading drivers">
            <div className={styles.progressBar} />
          </div>
        </div>
      }
      failed={(message) => (
        <RetryBody message={message} onRetry={props.onRetry} className={styles.centre} />
      )}
      empty={<p className={styles.empty}>{NO_DRIVERS_TEXT}</p>}
      frame={(content) => (
        <div className={styles.list}>
          <button type="button" className={styles.addButton} onClick={props.onAdd}>
            <UserPlus size={22} aria-hidden="true" />
            <span>Add Drivers</span>
          </button>
          {content}
        </div>
      )}
    >
      {(drivers) => (
        <ul className={styles.cards} aria-label="Drivers">
          {drivers.map((driver, index) => (
            <DriverCard
              // Numbers come from the service and may repeat or be "Not available".
              key={`${index}:${driver.phoneNumber}`}
              driver={driver}
              onDelete={() => props.onDelete(driver)}
            />
          ))}
        </ul>
      )}
    </ListBody>
  );
}

/**
 * The controller owns the list, and this component only starts requests and shows the state that
 * results. After each await it asks shown, because the user may have left in the meantime.
 */
export function ViewDrivers() {
  const [state, controller] = useHolder(driverListControllerProvider);
  const navigator = useNavigator();
  const shown = useShown();

  // Creating the holder already causes one request, so a first visit sends two. This one makes
  // sure the list is also asked for when the holder exists before the screen mounts.
  useEffect(() => {
    void controller.fetchDriverList();
  }, [controller]);

  /** Opens `screen`; the list is reloaded when it closes while this screen is still there. */
  const openThenReload = async (screen: ReactNode) => {
    await navigator.push(screen);
    if (shown()) await controller.fetchDriverList();
  };

  // Order matters: ask, delete, tell, reload. For a driver someone else has already deleted, the
  // service answers 409, the red message shows, and the reload then takes the stale card away.
  const confirmDelete = async (driver: DriverListItem) => {
    const answer = await navigator.showDialog<boolean>(
      <DeleteDriverDialog name={driver.driverName} phoneNumber={driver.phoneNumber} />,
    );
    // Only an explicit true goes on, so a dialog closed without an answer counts as "No".
    if (answer !== true) return;
    const deleted = await controller.deleteDriverDetail(driver.phoneNumber);
    // The delete has been sent and answered by now; leaving the screen only skips the message and
    // the reload.
    if (!shown()) return;
    // The reload below replaces a failure's message, so it is told now.
    if (deleted) showSnackBar('Driver deleted successfully', { background: 'green' });
    else {
      // Read from the controller, because `state` in this closure dates from the render before the
      // delete and lacks the new message.
      showSnackBar(controller.state.errorMessage ?? 'Failed to delete driver', {
        background: 'red',
      });
    }
    // Runs after success and refusal alike, since a refusal can mean that the list on screen is
    // out of date.
    await controller.fetchDriverList();
  };

  // The search is given the signed-in admin's number, read at the moment of the click and not at
  // render. Like the add form, it goes through openThenReload, so changes made there show up on
  // return.
  return (
    <div className={styles.screen}>
      <AppBar
        title="MANAGE DRIVERS"
        titleClassName={styles.title}
        onBack={() => navigator.pop()}
        action={
          <AppBarButton
            label="Search"
            onClick={() =>
              void openThenReload(
                <CombinedSearchPage adminPhoneNumber={session.signedInPhoneNumber ?? ''} />,
              )
            }
          >
            <Search size={24} aria-hidden="true" />
          </AppBarButton>
        }
      />
      <main className={styles.body}>
        <Body
          state={state}
          onRetry={() => void controller.fetchDriverList()}
          onAdd={() => void openThenReload(<AddDriverScreen />)}
          onDelete={(driver) => void confirmDelete(driver)}
        />
      </main>
    </div>
  );
}
