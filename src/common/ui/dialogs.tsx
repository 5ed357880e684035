// Dialog bodies. A dialog is a route: `navigator.showDialog(<AlertDialog .../>)` resolves when it
// closes, by one of its buttons or by a tap outside.
import { useId, type ReactNode } from 'react';
import { useRoute } from './navigator';
import type { NavigatorController } from './navigator-controller';
import styles from './dialogs.module.css';

export interface DialogAction {
  label: string;
  /** What the dialog's route resolves with when this button closes it. */
  result?: unknown;
  /** The choice destroys something (a deletion): styled as a warning. */
  destructive?: boolean;
}

/** A plain alert: title, text and buttons that close it. */
export function AlertDialog(props: { title: string; text: ReactNode; actions: DialogAction[] }) {
  const { close } = useRoute();
  const titleId = useId();
  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={styles.alert}>
      <h2 id={titleId} className={styles.alertTitle}>
        {props.title}
      </h2>
      <div className={styles.alertText}>{props.text}</div>
      <div className={styles.alertActions}>
        {props.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={
              action.destructive
                ? `${styles.textButton} ${styles.destructiveButton}`
                : styles.textButton
            }
            onClick={() => close(action.result)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows an alert with one "OK" button. */
export function showMessageDialog(
  navigator: NavigatorController,
  title: string,
  text: string,
): Promise<unknown> {
  return navigator.showDialog(
    <AlertDialog title={title} text={text} actions={[{ label: 'OK' }]} />,
  );
}
