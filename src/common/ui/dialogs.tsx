// Dialog bodies. A dialog is a route: `navigator.showDialog(<AlertDialog .../>)` resolves when it
// closes, by one of its buttons, by a tap outside or by Escape. Every dialog and sheet is a
// `Dialog`: the route under it moves focus in, keeps Tab inside and gives focus back
// (dialog-host.tsx); `Dialog` names it by its `DialogTitle` and describes it by its
// `DialogDescription`.
import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { useDialogCancel } from './dialog-host';
import { useRoute } from './navigator';
import { langOf } from './language';
import type { NavigatorController } from './navigator-controller';
import styles from './dialogs.module.css';

export interface DialogAction {
  label: string;
  /** What the dialog's route resolves with when this button closes it. */
  result?: unknown;
  /** The choice destroys something (a deletion): styled as a warning. */
  destructive?: boolean;
  /**
   * The dialog's cancel choice: what Escape does where a tap outside does not close it. Without
   * one marked, the choice that resolves with `false` is.
   */
  cancel?: boolean;
}

const DialogIds = createContext<{ title: string; description: string } | null>(null);

export interface DialogProps extends Omit<HTMLAttributes<HTMLDivElement>, 'role'> {
  /** "alertdialog" for a confirmation that interrupts; "dialog" otherwise. */
  role?: 'dialog' | 'alertdialog';
  /** Names the dialog when it shows no `DialogTitle`. */
  label?: string;
  /** What Escape does where a tap outside does not close the dialog: its cancel choice. */
  onCancel?: () => void;
  children: ReactNode;
}

/** A modal dialog or sheet, named by its `DialogTitle` and described by its `DialogDescription`. */
export function Dialog(props: DialogProps) {
  const { role, label, onCancel, children, ...rest } = props;
  const ids = { title: useId(), description: useId() };
  const element = useRef<HTMLDivElement>(null);
  useDialogCancel(onCancel);
  // Wires what the dialog shows: a title or description that is not there is not referred to.
  useLayoutEffect(() => {
    const dialog = element.current;
    if (!dialog) return;
    const wire = (attribute: string, id: string, present: boolean) => {
      if (present) dialog.setAttribute(attribute, id);
      else dialog.removeAttribute(attribute);
    };
    const document = dialog.ownerDocument;
    wire('aria-labelledby', ids.title, !label && document.getElementById(ids.title) !== null);
    wire('aria-describedby', ids.description, document.getElementById(ids.description) !== null);
  });
  return (
    <DialogIds.Provider value={ids}>
      <div {...rest} ref={element} role={role ?? 'dialog'} aria-modal="true" aria-label={label}>
        {children}
      </div>
    </DialogIds.Provider>
  );
}

function useDialogIds() {
  const ids = useContext(DialogIds);
  if (!ids) throw new Error('No Dialog above this component');
  return ids;
}

/** The dialog's title; it names the dialog. A Tamil title is marked as Tamil. */
export function DialogTitle(props: HTMLAttributes<HTMLHeadingElement>) {
  return <h2 lang={langOf(props.children)} {...props} id={useDialogIds().title} />;
}

/** The dialog's message; it describes the dialog. */
export function DialogDescription(props: HTMLAttributes<HTMLElement> & { as?: 'p' | 'div' }) {
  const { as: Tag = 'p', ...rest } = props;
  return <Tag lang={langOf(rest.children)} {...rest} id={useDialogIds().description} />;
}

/** A plain alert: title, text and buttons that close it. */
export function AlertDialog(props: { title: string; text: ReactNode; actions: DialogAction[] }) {
  const { close } = useRoute();
  const cancel =
    props.actions.find((action) => action.cancel) ??
    props.actions.find((action) => action.result === false);
  return (
    <Dialog className={styles.alert} onCancel={cancel && (() => close(cancel.result))}>
      <DialogTitle className={styles.alertTitle}>{props.title}</DialogTitle>
      <DialogDescription as="div" className={styles.alertText}>
        {props.text}
      </DialogDescription>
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
    </Dialog>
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
