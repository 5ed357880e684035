// The super admin's view of one admin's drivers (the admin list's "Info"): a card per driver
// with edit, removal from the admin and feedback; a long press opens the driver's earnings.
import { MessageSquareText, Pencil, Trash2, Wallet } from 'lucide-react';
import { useEffect } from 'react';
import { FeedbackScreen } from '../account';
import { useHolder } from '../common/state';
import {
  AppBar,
  IconButton,
  ListBody,
  LoadingBody,
  showSnackBar,
  useNavigator,
  useShown,
} from '../common/ui';
import { DriverEarningsScreen } from '../earnings';
import { DeleteDriverDialog } from './driver-list-dialogs';
import { useLongPress } from './radial-menu';
import { SuperAdminDriverEditDialog } from './super-admin-driver-list-edit-dialog';
import type { SuperAdminDriver } from './super-admin-driver-list-model';
import { superAdminDriverListProvider } from './super-admin-driver-list-notifier';
import { PENDING_STATUS, PendingMark } from './pending-mark';
import styles from './super-admin-driver-list-screen.module.css';

/**
 * Also what the body shows after a failed load that left no drivers; the failure itself is told in
 * the snack bar.
 */
export const NO_ADMIN_DRIVERS_TEXT = 'No drivers for this admin';

/**
 * Draws one driver and leaves every action to its parent through the callbacks. The pending mark
 * appears only when the status equals `PENDING_STATUS`; any other status, or none, shows nothing.
 */
function DriverCard(props: {
  driver: SuperAdminDriver;
  onEdit(): void;
  onDelete(): void;
  onFeedback(): void;
  onEarnings(): void;
}) {
  const { driver } = props;
  // Wrapped in a function so that `onEarnings` is called without arguments, whatever the hook
  // passes.
  const longPress = useLongPress(() => props.onEarnings());
  // "Earnings" is what the long press on the card opens, for the keyboard and for a tap.
  const actions = [
    { label: 'Edit', Icon: Pencil, run: props.onEdit },
    { label: 'Delete', Icon: Trash2, run: props.onDelete },
    { label: 'Feedback', Icon: MessageSquareText, run: props.onFeedback },
    { label: 'Earnings', Icon: Wallet, run: props.onEarnings },
  ];
  // The long press handlers sit on the whole list item. The `aria-label` gives the item the
  // driver's name for assistive technology, and `aria-description` tells of the press, which
  // cannot be seen.
  return (
    <li
      className={styles.card}
      aria-label={driver.driverName}
      aria-description="Long press for earnings"
      {...longPress}
    >
      <p className={styles.line}>{`Name: ${driver.driverName}`}</p>
      {driver.approvalStatus === PENDING_STATUS && <PendingMark />}
      <p className={styles.line}>{`Driver ID: ${driver.driverId}`}</p>
      <p className={styles.line}>{`Auto Number: ${driver.autoNumber}`}</p>
      <p className={styles.line}>{`PhoneNumber: ${driver.phoneNumber}`}</p>
      <div className={styles.actions}>
        {actions.map(({ label, Icon, run }) => (
          <IconButton key={label} label={label} onClick={run}>
            <Icon size={22} aria-hidden />
          </IconButton>
        ))}
      </div>
    </li>
  );
}

/**
 * `phoneNumber` decides whose drivers are loaded; `name` is only printed in the header. The holder
 * is shared by all visits, so at first render `state` may still be what the last visit left.
 */
export function SuperAdminDriverListScreen(props: { phoneNumber: string; name: string }) {
  const [state, notifier] = useHolder(superAdminDriverListProvider);
  const navigator = useNavigator();
  const shown = useShown();

  // Loads on each visit and whenever the number changes, even for the admin seen last. The promise
  // can be dropped because the notifier turns a failed load into state. This effect must stay
  // above the next one, which relies on its having run first.
  useEffect(() => {
    void notifier.fetchDriverList(props.phoneNumber);
  }, [notifier, props.phoneNumber]);

  // Each change that carries a message is told once, in red; a message left from an earlier
  // visit is gone with the load above before it could be shown.
  useEffect(() => {
    // `state` is what was rendered, `notifier.state` what holds now. On opening with an old
    // message, the effect above has already emitted a loading state, so the two differ and nothing
    // is told. When a save fails, the new state is rendered, both are the same object, and the
    // message shows.
    if (state.errorMessage !== undefined && state === notifier.state) {
      showSnackBar(state.errorMessage, { background: 'red' });
    }
  }, [state, notifier]);

  // The phone number and `version` come from the card as it was when the dialog opened, not from
  // the edit, so a change made meanwhile can be noticed. A reload behind the dialog does not renew
  // them: after a stale refusal the driver must be opened again. The values passed on are all
  // strings, so the compiler would not catch two in the wrong order.
  const editDriver = (driver: SuperAdminDriver) =>
    navigator.showDialog(
      <SuperAdminDriverEditDialog
        driver={driver}
        shown={shown}
        onSave={(edit) =>
          notifier.updateDriverDetails(
            edit.autoNumber,
            edit.driverId,
            edit.driverName,
            driver.phoneNumber,
            driver.version,
          )
        }
      />,
    );

  // Waits for the dialog's answer and compares it with `true`, so closing the dialog without an
  // answer counts as "No".
  const confirmDelete = async (driver: SuperAdminDriver) => {
    const answer = await navigator.showDialog<boolean>(
      <DeleteDriverDialog name={driver.driverName} phoneNumber={driver.phoneNumber} />,
    );
    // Not awaited: `deleteDriver` catches a refusal and sets `errorMessage`, which the effect
    // above tells in red. On success the card simply goes.
    if (answer === true) void notifier.deleteDriver(driver.phoneNumber);
  };

  // `ListBody` picks the loading, empty or filled content, and `frame` puts the admin's name above
  // it. The index in each card's key keeps keys distinct even if two entries share a phone number.
  // It also means that removing a card changes the keys of those after it, for example from `2:`
  // to `1:`, and React mounts these anew.
  return (
    <div className={styles.screen}>
      <AppBar
        title="டிரைவர்கள் பட்டியல்"
        titleClassName={styles.title}
        onBack={() => navigator.pop()}
      />
      <ListBody
        list={state}
        loading={<LoadingBody />}
        empty={<p className={styles.empty}>{NO_ADMIN_DRIVERS_TEXT}</p>}
        frame={(content) => (
          <main className={styles.body}>
            <p className={styles.header} lang="ta">{`நிர்வாகி பெயர் ${props.name}`}</p>
            {content}
          </main>
        )}
      >
        {(drivers) => (
          <ul className={styles.cards} aria-label="Drivers">
            {drivers.map((driver, index) => (
              <DriverCard
                key={`${index}:${driver.phoneNumber}`}
                driver={driver}
                onEdit={() => void editDriver(driver)}
                onDelete={() => void confirmDelete(driver)}
                onFeedback={() =>
                  void navigator.push(<FeedbackScreen phoneNumber={driver.phoneNumber} />)
                }
                onEarnings={() =>
                  void navigator.push(
                    <DriverEarningsScreen
                      phoneNumber={driver.phoneNumber}
                      name={driver.driverName}
                    />,
                  )
                }
              />
            ))}
          </ul>
        )}
      </ListBody>
    </div>
  );
}
