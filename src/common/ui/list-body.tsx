// The body of a list screen, chosen by the list's state: the loading indicator while a load runs,
// the failure with its message, the empty text, or the items. What surrounds the empty text and
// the items (a header, buttons above the list) is the screen's `frame`; the loading indicator and
// the failure take the whole body, frame and all.
import type { ReactNode } from 'react';
import { ListState } from '../state';
import { SquareLoadingIndicator } from './square-loading-indicator';
import styles from './list-body.module.css';

export interface ListBodyProps<T> {
  list: ListState<T>;
  /**
   * Shown in the list's place while a load runs. Without it the list stays shown through its
   * loads (the screen shows the load elsewhere).
   */
  loading?: ReactNode;
  /**
   * Shown when the load failed, with the failure's message. Without it a failed list shows what
   * it holds, and the screen tells the message another way.
   */
  failed?: (message: string | undefined) => ReactNode;
  /** Shown when the list has no item. */
  empty: ReactNode;
  /** The items. */
  children: (items: readonly T[]) => ReactNode;
  /** Wraps the empty text or the items. */
  frame?: (content: ReactNode) => ReactNode;
}

export function ListBody<T>(props: ListBodyProps<T>): ReactNode {
  const { list, frame = (content: ReactNode) => content } = props;
  const view = ListState.view(list);
  if (view === 'loading' && props.loading !== undefined) return props.loading;
  if (view === 'error' && props.failed) return props.failed(list.errorMessage);
  return frame(list.items.length === 0 ? props.empty : props.children(list.items));
}

/** The loading indicator of a list that takes the whole body: centred, a third of the way down. */
export function ListLoading() {
  return (
    <div className={styles.loading}>
      <SquareLoadingIndicator />
    </div>
  );
}
