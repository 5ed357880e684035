// What every dialog and sheet route does for the keyboard and assistive technology: focus moves
// into it when it opens, Tab and Shift+Tab stay inside it, Escape closes it (or does its cancel
// choice where a tap outside does not close it), and focus goes back to what opened it.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

/** Lets a dialog name what Escape does when a tap outside does not close it. */
export const DialogCancelContext = createContext<((cancel: (() => void) | null) => void) | null>(
  null,
);

/** Registers `cancel` as what Escape does for the dialog this component is in. */
export function useDialogCancel(cancel: (() => void) | undefined): void {
  const register = useContext(DialogCancelContext);
  const latest = useRef(cancel);
  useLayoutEffect(() => {
    latest.current = cancel;
  });
  const present = cancel !== undefined;
  useLayoutEffect(() => {
    if (!register || !present) return;
    register(() => latest.current?.());
    return () => register(null);
  }, [register, present]);
}

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

const fieldSelector = [
  'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
].join(',');

function visible(element: HTMLElement): boolean {
  return !element.closest('[hidden],[inert]');
}

/** The elements Tab reaches inside `root`, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) => element.tabIndex >= 0 && visible(element),
  );
}

/**
 * Where focus goes when a dialog opens: what it focused itself, else its first text field, else
 * its title when it shows a message (it has a description), else its first control, else
 * the dialog itself.
 */
export function initialFocus(holder: HTMLElement): HTMLElement {
  const dialog = holder.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"]');
  const field = [...holder.querySelectorAll<HTMLElement>(fieldSelector)].find(visible);
  if (field) return field;
  const titleId = dialog?.getAttribute('aria-labelledby');
  const title = titleId ? holder.ownerDocument.getElementById(titleId.split(' ')[0]!) : null;
  if (title && dialog?.hasAttribute('aria-describedby')) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  const first = tabbables(holder)[0];
  if (first) return first;
  const target = dialog ?? holder;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

/**
 * Keeps the keyboard inside `holder` while `active`: Tab and Shift+Tab wrap round its controls,
 * focus that lands outside is brought back, and Escape calls `onEscape`.
 */
export function useDialogKeys(
  holder: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const root = holder.current;
    if (!active || !root) return;
    const document = root.ownerDocument;
    // Until this effect is cleaned up, a dialog opened above may already have made this one inert.
    const covered = () => root.closest('[inert],[hidden]') !== null;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || covered()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const order = tabbables(root);
      const first = order[0];
      const last = order.at(-1);
      const current = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (!root.contains(current)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (current === first || !order.includes(current as HTMLElement))) {
        // From the first control, or from the title that took focus on opening.
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that lands outside the dialog (a click on the scrim, a script) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Node | null;
      if (target && !covered() && !root.contains(target) && target !== document.body) {
        initialFocus(root).focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [holder, active]);
}

export function DialogHost(props: {
  /** The top route: only it takes keys and keeps focus. */
  active: boolean;
  /** Closes the dialog as a tap outside would, or `null` when a tap outside does not. */
  dismiss: (() => void) | null;
  className?: string;
  children: ReactNode;
}) {
  const { active, dismiss } = props;
  const holder = useRef<HTMLDivElement>(null);
  const cancel = useRef<(() => void) | null>(null);
  // Taken while the dialog renders for the first time, before anything in it takes focus.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  const [register] = useState(() => (next: (() => void) | null) => {
    cancel.current = next;
  });

  useLayoutEffect(() => {
    const root = holder.current;
    if (root && !root.contains(root.ownerDocument.activeElement)) {
      initialFocus(root).focus();
    }
    return () => {
      // Once the routes below are no longer inert.
      queueMicrotask(() => {
        if (opener?.isConnected && opener !== opener.ownerDocument.body && visible(opener)) {
          opener.focus();
        }
      });
    };
  }, [opener]);

  useDialogKeys(holder, active, () => {
    if (dismiss) dismiss();
    else cancel.current?.();
  });

  return (
    <DialogCancelContext.Provider value={register}>
      <div ref={holder} className={props.className}>
        {props.children}
      </div>
    </DialogCancelContext.Provider>
  );
}
