// The super admin's notification form: a title and a message for the customers, sent with one
// button; each outcome is shown once in a floating bar. The title bar leads to what was sent.
import { BellPlus, CircleAlert, CircleCheck, MessageSquareText, Send, Type } from 'lucide-react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useHolder, useHolderState } from '../common/state';
import { AlertDialog, AppBar, AppBarButton, snackBarDefaultMs, useNavigator } from '../common/ui';
import { NotificationPage } from './notification-page';
import {
  MAX_MESSAGE_LENGTH,
  MAX_TITLE_LENGTH,
  notificationSenderControllerProvider,
} from './notification-sender-controller';
import styles from './notification-sender-screen.module.css';

const SENT_TEXT = 'Notification sent successfully!';
const FAILED_PREFIX = 'Failed to send notification: ';

/**
 * What the bar shows at one time. The text is a copy, so it stays readable after the holder has
 * forgotten the outcome, and the id grows with each one, so two equal texts in a row still count
 * as two outcomes.
 */
interface Outcome {
  id: number;
  kind: 'success' | 'error';
  text: string;
}

/** The latest outcome, kept for a snack bar's time; a new one replaces it at once. */
class OutcomeBarStore {
  private current: Outcome | null = null;
  private nextId = 1;
  /**
   * The running countdown of the current outcome. There is at most one, because set() cancels it
   * before anything else is shown.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, as is subscribe, because useSyncExternalStore calls both without their
   * object. It returns the same object until the next change; building a new one per call would
   * make React see a change each time and render without end.
   */
  readonly outcome = (): Outcome | null => this.current;

  /**
   * When the last listener leaves, the outcome is dropped and its countdown cancelled, so no timer
   * runs on after the form is closed.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.set(null);
    };
  };

  /**
   * The order matters: set() cancels the stored timer, so the new one may only be stored after it.
   * An error followed a second later by a success thus gives the success its full time, and the
   * error's old countdown cannot remove it early.
   */
  show(kind: Outcome['kind'], text: string): void {
    this.set({ id: this.nextId++, kind, text });
    this.timer = setTimeout(() => this.set(null), snackBarDefaultMs);
  }

  /**
   * Clearing an undefined or finished timer does nothing, so the first call needs no check. The
   * listeners are copied before the loop, so one that unsubscribes while being told does not
   * disturb the round.
   */
  private set(next: Outcome | null): void {
    clearTimeout(this.timer);
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function OutcomeBar(props: { outcome: Outcome }) {
  const { outcome } = props;
  const Icon = outcome.kind === 'success' ? CircleCheck : CircleAlert;
  return (
    <div role="alert" className={outcome.kind === 'success' ? styles.barSuccess : styles.barError}>
      <Icon aria-hidden size={22} />
      <span>{outcome.text}</span>
    </div>
  );
}

/**
 * Joins three sources: the holder's state for the send, one holder for each text, and a local
 * store for the bar. A tap asks, then the holder sends; its new state reaches the effect, which
 * moves the outcome into the bar and clears it in the holder.
 */
export function NotificationSenderView() {
  const [state, controller] = useHolder(notificationSenderControllerProvider);
  const navigator = useNavigator();
  // Each text is its own holder, so the form has to listen to both besides the controller. Their
  // lengths, used for the counters, count UTF-16 units like the controller's check: an emoji such
  // as 🎉 counts as 2.
  const title = useHolderState(controller.titleField);
  const message = useHolderState(controller.messageField);
  // Made in the initialiser of useState, so one store lasts as long as the form is mounted and its
  // timer survives renders.
  const [bar] = useState(() => new OutcomeBarStore());
  const outcome = useSyncExternalStore(bar.subscribe, bar.outcome);
  const titleId = useId();
  const messageId = useId();

  /** Asks first: the notification goes to every customer. */
  const confirmAndSend = async () => {
    if (controller.isFormValid) {
      const confirmed = await navigator.showDialog<boolean>(
        <AlertDialog
          title="Send to all customers?"
          text={`Every customer will get "${controller.titleField.text.trim()}".`}
          actions={[
            { label: 'Cancel', result: false },
            { label: 'Send', result: true },
          ]}
        />,
      );
      // Only an explicit true sends. Cancel gives false, and a dialog closed without a choice
      // gives no true either.
      if (confirmed !== true) return;
    }
    void controller.sendNotification();
  };

  // Each outcome is shown once: the holder forgets it as soon as the bar has it.
  useEffect(() => {
    if (state.isSuccess) {
      bar.show('success', SENT_TEXT);
      controller.resetSuccessState();
    }
    if (state.errorMessage !== undefined) {
      bar.show('error', FAILED_PREFIX + state.errorMessage);
      controller.resetErrorState();
    }
  }, [state, controller, bar]);

  // The inputs show the holder's texts and write each change straight back, so nothing typed lives
  // in the view. The bar is keyed by the outcome's id: a new outcome mounts a new alert element
  // instead of changing the old one, even when the text is the same.
  return (
    <div className={styles.screen}>
      <AppBar
        title="Notification"
        titleClassName={styles.title}
        onBack={navigator.canPop() ? () => navigator.pop() : undefined}
        action={
          <AppBarButton
            label="Sent notifications"
            className={styles.listButton}
            onClick={() => void navigator.push(<NotificationPage />)}
          >
            <BellPlus aria-hidden size={22} />
          </AppBarButton>
        }
      />
      <main className={styles.body}>
        <label className={styles.label} htmlFor={titleId}>
          Title
        </label>
        <div className={styles.field}>
          <Type aria-hidden size={20} className={styles.fieldIcon} />
          <input
            id={titleId}
            className={styles.input}
            type="text"
            placeholder="Enter title"
            maxLength={MAX_TITLE_LENGTH}
            aria-describedby={`${titleId}-count`}
            value={title}
            onChange={(event) => controller.titleField.setText(event.target.value)}
          />
        </div>
        <p id={`${titleId}-count`} className={styles.count}>
          {`${title.length} of ${MAX_TITLE_LENGTH} characters`}
        </p>
        <label className={styles.label} htmlFor={messageId}>
          Message
        </label>
        <div className={styles.field}>
          <MessageSquareText aria-hidden size={20} className={styles.fieldIcon} />
          <textarea
            id={messageId}
            className={styles.input}
            rows={10}
            placeholder="Enter message"
            maxLength={MAX_MESSAGE_LENGTH}
            aria-describedby={`${messageId}-count`}
            value={message}
            onChange={(event) => controller.messageField.setText(event.target.value)}
          />
        </div>
        <p id={`${messageId}-count`} className={styles.count}>
          {`${message.length} of ${MAX_MESSAGE_LENGTH.toLocaleString('en-IN')} characters`}
        </p>
      </main>
      <footer className={styles.footer}>
        <button
          type="button"
          className={styles.send}
          disabled={state.isLoading}
          aria-label={state.isLoading ? 'Sending' : undefined}
          onClick={() => void confirmAndSend()}
        >
          {state.isLoading ? (
            <span className={styles.progress} role="progressbar" aria-label="Sending" />
          ) : (
            <>
              <Send aria-hidden size={20} />
              Send Notification
            </>
          )}
        </button>
      </footer>
      {outcome && <OutcomeBar key={outcome.id} outcome={outcome} />}
    </div>
  );
}
