// Pull to reload: a touch that drags a list down from its top by more than 64 px and lets go
// there reloads it; while it drags, a refresh mark follows the finger.
import { RefreshCw } from 'lucide-react';
import { useRef, useState, type TouchEvent } from 'react';
import styles from './view-admins.module.css';

export const PULL_THRESHOLD_PX = 64;

export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const handlers = {
    onTouchStart(event: TouchEvent<HTMLElement>) {
      const touch = event.touches[0];
      start.current = event.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
    },
    onTouchMove(event: TouchEvent<HTMLElement>) {
      const touch = event.touches[0];
      if (start.current === null || !touch) return;
      setPulled(Math.max(0, touch.clientY - start.current));
    },
    onTouchEnd() {
      if (start.current !== null && pulled > PULL_THRESHOLD_PX) onRefresh();
      start.current = null;
      setPulled(0);
    },
    onTouchCancel() {
      start.current = null;
      setPulled(0);
    },
  };

  const mark =
    pulled > 0 ? (
      <div className={styles.pullMark} style={{ height: Math.min(pulled / 2, 56) }}>
        <RefreshCw
          aria-hidden="true"
          size={24}
          style={{ transform: `rotate(${Math.round(pulled * 3)}deg)` }}
          className={pulled > PULL_THRESHOLD_PX ? styles.pullReady : undefined}
        />
      </div>
    ) : null;

  return { handlers, mark };
}
