// The super admin's admin list: every admin as a card, the hub buttons to the other
// administration screens, and per admin (its actions button, or a long press on the card) its
// drivers, a new driver, earnings, feedback, editing and deletion.
import {
  BellRing,
  Car,
  EllipsisVertical,
  IdCard,
  Info,
  MessageSquareWarning,
  Pencil,
  Phone,
  Search,
  Send,
  Trash2,
  User,
  UserPlus,
  Wallet,
} from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { FeedbackScreen, NotificationSenderView } from '../account';
import { getJson } from '../common/booking';
import { useHolder } from '../common/state';
import {
  AppBar,
  AppBarButton,
  ListBody,
  LoadingBody,
  PullIndicator,
  showSnackBar,
  useNavigator,
  usePullToRefresh,
  useShown,
} from '../common/ui';
import { AdminEarningsView } from '../earnings';
import { AddAdminScreen } from './add-admin-screen';
import { DeleteAdminDialog, EditAdminDialog } from './admin-list-dialogs';
import { adminListControllerProvider, type AdminListController } from './admin-list-controller';
import type { AdminListItem, AdminUpdateDetails } from './admin-list-model';
import { CombinedSearchPage } from './combined-search-page';
import { DeletedDriverView } from './deleted-driver-screen';
import {
  openRadialMenu,
  useLongPress,
  type PressPoint,
  type RadialMenuAction,
} from './radial-menu';
import { RetryBody } from './retry-body';
import { PENDING_REQUESTS_PATH } from './super-admin-approval-controller';
import { requestsFromAnswer } from './super-admin-approval-model';
import { SuperAdminApprovalView } from './super-admin-approval-screen';
import { SuperAdminDriverListScreen } from './super-admin-driver-list-screen';
import { SuperDriver } from './super-driver-screen';
import styles from './view-admins-screen.module.css';

export const ADMIN_LIST_TITLE = 'நிர்வாகி பட்டியல்';
export const NO_ADMINS_TEXT = 'இந்த நிர்வாகிக்கு டிரைவர்கள் இல்லை';

/**
 * These ids tie a menu entry to its branch in showActions. A new one needs both an entry in
 * adminActions and a branch there; the if chain has no final else, so a missing branch would do
 * nothing and raise no error.
 */
type AdminAction = 'info' | 'addDriver' | 'earnings' | 'feedback' | 'edit' | 'delete';

/**
 * Built once and shared by the cards, so an entry here can't depend on one admin; the admin comes
 * in through showActions. Delete alone is flagged destructive.
 */
const adminActions: readonly RadialMenuAction<AdminAction>[] = [
  { id: 'info', label: 'Info', icon: <Info size={24} /> },
  { id: 'addDriver', label: 'Add Driver', icon: <UserPlus size={24} /> },
  { id: 'earnings', label: 'Earnings Detail', icon: <Wallet size={24} /> },
  { id: 'feedback', label: 'FeedBack', icon: <MessageSquareWarning size={24} /> },
  { id: 'edit', label: 'Edit', icon: <Pencil size={24} /> },
  { id: 'delete', label: 'Delete', icon: <Trash2 size={24} />, destructive: true },
];

/**
 * The icon is hidden from assistive technology, so the text has to carry the meaning of the row by
 * itself.
 */
function CardRow(props: { icon: ReactNode; text: string; bold?: boolean }) {
  return (
    <div className={styles.cardRow}>
      <span className={styles.cardIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={props.bold ? `${styles.cardText} ${styles.bold}` : styles.cardText}>
        {props.text}
      </span>
    </div>
  );
}

/**
 * Knows nothing of the actions themselves: the long press and the button both end in onMenu, and
 * ViewAdmins decides what follows. That keeps the two ways to the menu alike.
 */
function AdminCard(props: {
  admin: AdminListItem;
  /**
   * `card` is the list item the menu belongs to. `at` is the point of a press; the button passes
   * none, so callers must cope with its absence.
   */
  onMenu(card: HTMLElement, at?: PressPoint): void;
}) {
  const { admin } = props;
  // The result is spread on the whole list item, so a press on any row of the card counts, not
  // just one on the button.
  const press = useLongPress(props.onMenu);
  return (
    <li className={styles.card} aria-label={`${admin.adminName}, ${admin.phoneNumber}`} {...press}>
      <CardRow icon={<User size={24} />} text={admin.adminName} bold />
      <CardRow icon={<IdCard size={24} />} text={admin.adminId} />
      <CardRow icon={<Car size={24} />} text={admin.autoNumber} bold />
      <CardRow icon={<Phone size={24} />} text={admin.phoneNumber} />
      {/* What the long press opens, for the keyboard and for a tap. */}
      <button
        type="button"
        className={styles.actionsButton}
        aria-haspopup="menu"
        aria-label={`Actions for ${admin.adminName}`}
        onClick={(event) => {
          // currentTarget is the button even when the click lands on the icon inside it. From
          // there closest climbs to the list item, giving the menu a card element rather than the
          // small button.
          const card = event.currentTarget.closest('li');
          if (card) props.onMenu(card);
        }}
      >
        <EllipsisVertical aria-hidden size={24} />
      </button>
    </li>
  );
}

/** How many drivers wait for approval; null until known (or when it cannot be read). */
function usePendingCount(): [number | null, () => void] {
  // Null and 0 are told apart in AdminHub: null shows nothing, 0 adds only the hidden text ", 0
  // pending", and 3 adds both a badge and ", 3 pending".
  const [count, setCount] = useState<number | null>(null);
  const shown = useShown();
  // Must keep its identity between renders, because the effect below depends on it: a new function
  // per render would send a new request after each one. The caller also gets it, to read the count
  // again.
  const load = useCallback(() => {
    // The async part is wrapped so that load returns nothing. React takes an effect's return value
    // for a cleanup function, and a promise is not one.
    void (async () => {
      try {
        const response = await getJson(PENDING_REQUESTS_PATH);
        // Any status but 200 leaves the count unknown without reading the body. With 200, the
        // count is the length of the parsed list.
        const requests = response.status === 200 ? requestsFromAnswer(response.json()) : null;
        // The answer may arrive after the screen has gone, so shown is asked after the await, not
        // before it.
        if (shown()) setCount(requests === null ? null : requests.length);
      } catch {
        // A failed request or an unreadable body ends here. An earlier count is dropped too, so
        // the badge never shows a number that the latest answer did not confirm.
        if (shown()) setCount(null);
      }
    })();
  }, [shown]);
  useEffect(load, [load]);
  return [count, load];
}

/** The buttons to the other administration screens; approvals show how many wait. */
function AdminHub(props: { pendingCount: number | null; onOpen(screen: ReactNode): void }) {
  // `screen` is a function so that the element is made on the click rather than on each render.
  // The label doubles as the React key and so must stay unique. Entries without a count get
  // neither badge nor hidden text.
  const hubButtons: {
    label: string;
    icon: ReactNode;
    screen: () => ReactNode;
    count?: number | null;
  }[] = [
    { label: 'Add Admin', icon: <UserPlus size={24} />, screen: () => <AddAdminScreen /> },
    {
      label: 'Send Notification',
      icon: <Send size={24} />,
      screen: () => <NotificationSenderView />,
    },
    {
      label: 'Approval Requests',
      icon: <BellRing size={24} />,
      screen: () => <SuperAdminApprovalView />,
      count: props.pendingCount,
    },
    { label: 'Deleted Drivers', icon: <Trash2 size={24} />, screen: () => <DeletedDriverView /> },
  ];

  return (
    <div className={styles.hub}>
      {hubButtons.map((button) => (
        <button
          key={button.label}
          type="button"
          className={styles.hubButton}
          onClick={() => props.onOpen(button.screen())}
        >
          <span className={styles.hubIcon} aria-hidden="true">
            {button.icon}
            {typeof button.count === 'number' && button.count > 0 && (
              <span className={styles.badge}>{button.count}</span>
            )}
          </span>
          <span className={styles.hubLabel}>{button.label}</span>
          {typeof button.count === 'number' && (
            <span className={styles.hiddenText}>{`, ${button.count} pending`}</span>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * Editing and deleting an admin, each told in a snack bar while the list is shown; a deletion
 * reloads the list.
 */
function useAdminEditing(controller: AdminListController, reload: () => void) {
  const navigator = useNavigator();
  const shown = useShown();
  // The dialog's result is ignored, since `save` has already stored the edit and told the outcome
  // by the time it closes. Unlike deleteAdmin, this does not call reload.
  const editAdmin = async (admin: AdminListItem) => {
    // The dialog stays open until the edit is stored; a refusal is told on red above it.
    const save = async (details: AdminUpdateDetails) => {
      // The version is that of the list item the dialog was opened with, so a second attempt in
      // the same dialog sends the same version again.
      const updated = await controller.updateAdminDetails(details, admin.version);
      // Only a failure is kept quiet once the list is gone; a stored edit goes on to its green
      // message even then.
      if (!shown() && !updated) return false;
      if (updated) {
        showSnackBar('Admin details updated successfully', { background: 'green' });
      } else {
        // Read from the controller after the await, because the state of the last render would not
        // yet hold the message of this attempt.
        showSnackBar(controller.state.errorMessage ?? 'Failed to update admin details', {
          background: 'red',
        });
      }
      return updated;
    };
    await navigator.showDialog<AdminUpdateDetails>(<EditAdminDialog admin={admin} onSave={save} />);
  };

  const deleteAdmin = async (admin: AdminListItem) => {
    const confirmed = await navigator.showDialog<boolean>(<DeleteAdminDialog admin={admin} />);
    // Only an explicit true deletes. "No", or a dialog closed without an answer, leaves the admin
    // as it is.
    if (confirmed !== true) return;
    const deleted = await controller.deleteAdminDetail(admin.phoneNumber);
    // By now the deletion has been carried out or refused; leaving the list only drops the message
    // and the reload.
    if (!shown()) return;
    if (deleted) {
      showSnackBar('Admin and associated drivers deleted successfully.', {
        background: 'green',
        durationMs: 2000,
      });
      // Only after a success. A refusal shows its message and starts no reload from here.
      reload();
    } else {
      showSnackBar(controller.state.errorMessage ?? 'Failed to delete admin', {
        background: 'red',
        durationMs: 2000,
      });
    }
  };

  return { editAdmin, deleteAdmin };
}

/**
 * Joins two independent sources: the admin list held by the controller and the pending count held
 * by usePendingCount. A failure of one does not block the other, and the count reaches the screen
 * only through the hub buttons.
 */
export function ViewAdmins() {
  const [state, controller] = useHolder(adminListControllerProvider);
  const navigator = useNavigator();
  const [pendingCount, reloadPendingCount] = usePendingCount();
  // Starts both requests side by side and waits for neither, so callers get control back at once.
  const reload = () => {
    void controller.fetchAdminList();
    reloadPendingCount();
  };
  // The pull gets the fetch's promise, which reload would not give it. It refreshes the list
  // alone; the pending count stays as it was.
  const pull = usePullToRefresh(() => controller.fetchAdminList());

  // Fetches only the list, because usePendingCount has an effect of its own for the first load.
  // Calling reload here would ask for the count twice.
  useEffect(() => {
    void controller.fetchAdminList();
  }, [controller]);

  /** Opens `screen`; the list is reloaded when it closes. */
  const openThenReload = async (screen: ReactNode) => {
    await navigator.push(screen);
    reload();
  };

  const { editAdmin, deleteAdmin } = useAdminEditing(controller, reload);

  // Waits for a choice, then runs the matching branch; closing the menu without one matches none
  // and does nothing. The four actions that open a screen go through openThenReload, while edit
  // and delete show dialogs over the list and handle their own outcome.
  const showActions = async (admin: AdminListItem, card: HTMLElement, at?: PressPoint) => {
    const action = await openRadialMenu(navigator, card, admin.adminName, adminActions, at);
    const { phoneNumber, adminName } = admin;
    if (action === 'info') {
      await openThenReload(
        <SuperAdminDriverListScreen phoneNumber={phoneNumber} name={adminName} />,
      );
    } else if (action === 'addDriver') {
      await openThenReload(<SuperDriver phoneNumber={phoneNumber} />);
    } else if (action === 'earnings') {
      await openThenReload(<AdminEarningsView phoneNumber={phoneNumber} name={adminName} />);
    } else if (action === 'feedback') {
      await openThenReload(<FeedbackScreen phoneNumber={phoneNumber} />);
    } else if (action === 'edit') {
      await editAdmin(admin);
    } else if (action === 'delete') {
      await deleteAdmin(admin);
    }
  };

  // Retry calls reload and not just the fetch, so a pending count that failed along with the list
  // is asked for again as well.
  const body = (
    <ListBody
      list={state}
      loading={<LoadingBody />}
      failed={(message) => (
        <RetryBody message={message} onRetry={reload} className={styles.centre} />
      )}
      empty={
        <p className={styles.empty} lang="ta">
          {NO_ADMINS_TEXT}
        </p>
      }
      frame={(content) => (
        // The reload shows the loading body in the list's place, so the pull needs no spinner.
        <main className={styles.body} {...pull.handlers}>
          <PullIndicator
            pull={pull}
            className={styles.pullMark}
            readyClassName={styles.pullReady}
          />
          <AdminHub pendingCount={pendingCount} onOpen={(screen) => void openThenReload(screen)} />
          {content}
        </main>
      )}
    >
      {(admins) => (
        <ul className={styles.cards} aria-label="Admins">
          {admins.map((admin, index) => (
            <AdminCard
              // Numbers come from the service and may repeat.
              key={`${index}:${admin.phoneNumber}`}
              admin={admin}
              onMenu={(card, at) => void showActions(admin, card, at)}
            />
          ))}
        </ul>
      )}
    </ListBody>
  );

  // With no screen to go back to, the app bar gets no back handler. The search goes through
  // openThenReload because admins or drivers may have changed by the time it closes.
  return (
    <div className={styles.screen}>
      <AppBar
        title={ADMIN_LIST_TITLE}
        titleClassName={styles.title}
        onBack={navigator.canPop() ? () => navigator.pop() : undefined}
        action={
          <AppBarButton label="Search" onClick={() => void openThenReload(<CombinedSearchPage />)}>
            <Search size={24} />
          </AppBarButton>
        }
      />
      {body}
    </div>
  );
}
