// What a pull to refresh shows: while the body is pulled, a mark as tall as the pull (an arrow
// that turns with it, or words that say when letting go refreshes); while the refresh runs, a
// spinner in the mark's place or a bar sliding across the top of the screen. A screen whose list
// shows its own loading body in the list's place shows nothing while refreshing.
import { RefreshCw } from 'lucide-react';
import type { PullToRefresh } from './pull-to-refresh';
import { Spinner } from './spinner';
import styles from './pull-indicator.module.css';

export interface PullIndicatorProps {
  pull: PullToRefresh;
  /** How the pull shows; `none` shows nothing while pulled. */
  mark?: 'arrow' | 'words' | 'none';
  /** What shows while the refresh runs. */
  refreshing?: 'nothing' | 'spinner' | 'bar';
  /** The mark's place and colour. */
  className?: string;
  /** Added to the arrow once letting go refreshes. */
  readyClassName?: string;
  /** The least height of the mark, so a spinner fits however short the pull. */
  minHeightPx?: number;
}

const DEGREES_PER_PX = 4;

export function PullIndicator(props: PullIndicatorProps) {
  const { pull, mark = 'arrow', refreshing = 'nothing' } = props;
  if (refreshing === 'bar') {
    if (!pull.refreshing) return null;
    return <div className={styles.bar} role="status" aria-label="Refreshing" />;
  }
  const spinning = refreshing === 'spinner' && pull.refreshing;
  if (mark === 'none' || !(pull.pull > 0 || spinning)) return null;
  const height = Math.max(pull.pull, props.minHeightPx ?? 0);
  if (mark === 'words') {
    return (
      <p className={props.className} style={{ height }}>
        {pull.ready ? 'Release to refresh' : 'Pull to refresh'}
      </p>
    );
  }
  return (
    <div className={`${styles.mark} ${props.className ?? ''}`} style={{ height }}>
      {spinning ? (
        <Spinner size={24} label="Refreshing" />
      ) : (
        <RefreshCw
          aria-hidden="true"
          size={24}
          style={{ transform: `rotate(${Math.round(pull.pull * DEGREES_PER_PX)}deg)` }}
          className={pull.ready ? props.readyClassName : undefined}
        />
      )}
    </div>
  );
}
