// The notifications sent to customers in the last 24 hours: a card each, newest first, with its
// age; a card opens the full text in a sheet from the bottom and is read from then on.
import { ArrowLeft, MessageSquare, RefreshCw, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ListState, useHolder } from '../common/state';
import {
  Dialog,
  DialogDescription,
  DialogTitle,
  IconButton,
  ListBody,
  PullIndicator,
  ScreenHeading,
  SquareLoadingIndicator,
  useNavigator,
  usePullToRefresh,
  useRoute,
} from '../common/ui';
import { notificationProvider } from './notification-controller';
import { ageText, type NotificationModel } from './notification-model';
import styles from './notification-page.module.css';

/** The title bar's height before the list scrolls, and once it has collapsed. */
const EXPANDED_BAR_HEIGHT = 120;
/**
 * Kept as the lower bound of the bar's height, so the difference to the expanded height, 120 - 56
 * = 64 px, is the scroll distance over which the bar shrinks.
 */
const COLLAPSED_BAR_HEIGHT = 56;
/** How far the list must be pulled down at its top to refresh. */
export const PULL_TO_REFRESH_PX = 72;

/** The full text of one notification, in a sheet 70 % of the screen high. */
function NotificationDetailsSheet(props: { notification: NotificationModel; now: number }) {
  const { notification } = props;
  const { close } = useRoute();
  return (
    <Dialog className={styles.sheet}>
      <header className={styles.sheetHeader}>
        <MessageSquare aria-hidden size={24} />
        <DialogTitle className={styles.sheetTitle}>{notification.title}</DialogTitle>
        <IconButton label="Close" className={styles.iconButton} onClick={() => close()}>
          <X aria-hidden size={22} />
        </IconButton>
      </header>
      <div className={styles.sheetBody}>
        <DialogDescription className={styles.sheetText}>{notification.body}</DialogDescription>
        <p
          className={styles.received}
        >{`Received ${ageText(notification.timestamp, props.now)}`}</p>
      </div>
    </Dialog>
  );
}

/**
 * The whole card is one button, so the title, body, age and the unread dot's label are read
 * together as its name. The index serves the entrance alone: it delays the animation by 100 ms a
 * place, so the first card starts at once and the fourth (index 3) after 300 ms.
 */
function NotificationCard(props: {
  notification: NotificationModel;
  index: number;
  now: number;
  onTap(): void;
}) {
  const { notification, index } = props;
  return (
    <li className={styles.cardItem}>
      <button
        type="button"
        className={styles.card}
        style={{ animationDelay: `${index * 100}ms` }}
        onClick={props.onTap}
      >
        <span className={styles.iconBox}>
          <MessageSquare aria-hidden size={24} />
        </span>
        <span className={styles.cardTexts}>
          <span className={styles.titleRow}>
            <span className={styles.cardTitle}>{notification.title}</span>
            {!notification.read && <span className={styles.dot} role="img" aria-label="Unread" />}
          </span>
          <span className={styles.cardBody}>{notification.body}</span>
          <span className={styles.age}>{ageText(notification.timestamp, props.now)}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Loads on opening and then draws whatever the holder's state says; the page keeps nothing itself
 * except the scroll offset. Both refresh buttons and the pull gesture go through the same
 * controller method, so their results come back by the same road, as a new state.
 */
export function NotificationPage() {
  const [state, controller] = useHolder(notificationProvider);
  const navigator = useNavigator();
  // The list's scrollTop in pixels. Each change renders the page again, which is how the bar's
  // height follows the finger.
  const [scrolled, setScrolled] = useState(0);
  // For click handlers, which have no use for a promise, so it is dropped here. The pull gesture
  // below calls the controller directly instead, because its callback hands the promise back to
  // the hook.
  const refresh = () => void controller.refreshNotifications();
  const pull = usePullToRefresh(() => controller.refreshNotifications(), {
    thresholdPx: PULL_TO_REFRESH_PX,
    damping: 1,
  });

  // Runs after the first render, and again only if the provider hands out another controller. The
  // result is not awaited here: it reaches the page through the holder's state.
  useEffect(() => {
    void controller.fetchNotifications();
  }, [controller]);

  // Read once per render, so the cards of one render measure their age from the same moment. No
  // timer runs here: an age moves on when something else renders the page again.
  const now = controller.now();
  // The bar gives up one pixel for each pixel scrolled until it reaches its lower bound: 0
  // scrolled gives 120, 30 gives 90, 64 gives 56, and 500 still gives 56.
  const barHeight = Math.max(COLLAPSED_BAR_HEIGHT, EXPANDED_BAR_HEIGHT - scrolled);

  // The index must be the card's place in the list the controller holds, because reading is marked
  // by position and not by an id. The sheet gets the notification as it was when tapped and a time
  // read at that moment, so its text and age stay as they are while the list beneath changes.
  const openDetails = (notification: NotificationModel, index: number) => {
    controller.markAsRead(index);
    void navigator.showDialog(
      <NotificationDetailsSheet notification={notification} now={controller.now()} />,
    );
  };

  // The bar stands outside the scrolling element, so it shrinks in place instead of moving away
  // with the cards. In the scroller the pull handlers are spread after onScroll: a handler of that
  // name among them would take the place of the one that feeds the bar's height.
  return (
    <div className={styles.screen}>
      <header className={styles.appBar} style={{ height: barHeight }}>
        <div className={styles.toolbar}>
          <IconButton label="Back" className={styles.iconButton} onClick={() => navigator.pop()}>
            <ArrowLeft aria-hidden size={24} />
          </IconButton>
          <ScreenHeading screen="Notifications" className={styles.title}>
            notifications
          </ScreenHeading>
          {ListState.isLoading(state) && (
            <span className={styles.smallIndicator}>
              <SquareLoadingIndicator />
            </span>
          )}
          <IconButton label="Refresh" className={styles.iconButton} onClick={refresh}>
            <RefreshCw aria-hidden size={22} />
          </IconButton>
        </div>
      </header>
      <div
        className={styles.scroller}
        data-testid="notification-list"
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
        {...pull.handlers}
      >
        <PullIndicator pull={pull} mark="words" className={styles.pull} />
        {/* A load keeps the list shown; the bar's small indicator tells it. */}
        <ListBody
          list={state}
          failed={() => (
            <div className={styles.content}>
              <div className={styles.centred}>
                <p>No Notifications Available</p>
                <button type="button" className={styles.tryAgain} onClick={refresh}>
                  Try Again
                </button>
              </div>
            </div>
          )}
          empty={<p className={styles.centred}>No notifications</p>}
          frame={(content) => <div className={styles.content}>{content}</div>}
        >
          {(notifications) => (
            <ul className={styles.list} aria-label="Notifications">
              {notifications.map((notification, index) => (
                <NotificationCard
                  // Cards are kept by position: a refresh does not replay their entrance.
                  key={index}
                  notification={notification}
                  index={index}
                  now={now}
                  onTap={() => openDetails(notification, index)}
                />
              ))}
            </ul>
          )}
        </ListBody>
      </div>
    </div>
  );
}
