// Pull to refresh for a scrolling body: a drag down by a finger or the mouse that starts while
// the body is scrolled to its top, released past the threshold, runs the refresh once.
import { useRef, useState, type MouseEvent, type TouchEvent } from 'react';

/** How far (in px, after damping) the body must be pulled to refresh. */
export const PULL_THRESHOLD_PX = 64;
const maxPullPx = 96;
const damping = 0.5;

export interface PullToRefresh {
  /** How far the body is pulled now, in px. */
  pull: number;
  refreshing: boolean;
  handlers: {
    onTouchStart(event: TouchEvent<HTMLElement>): void;
    onTouchMove(event: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
    onMouseDown(event: MouseEvent<HTMLElement>): void;
    onMouseMove(event: MouseEvent<HTMLElement>): void;
    onMouseUp(): void;
    onMouseLeave(): void;
  };
}

export function usePullToRefresh(onRefresh: () => Promise<void>): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);

  const begin = (element: HTMLElement, y: number) => {
    start.current = !refreshing && element.scrollTop <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    pulled.current = Math.min(maxPullPx, Math.max(0, (y - start.current) * damping));
    setPull(pulled.current);
  };
  const end = () => {
    const far = start.current !== null && pulled.current >= PULL_THRESHOLD_PX;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        const touch = event.touches[0];
        if (touch) begin(event.currentTarget, touch.clientY);
      },
      onTouchMove: (event) => {
        const touch = event.touches[0];
        if (touch) move(touch.clientY);
      },
      onTouchEnd: end,
      onTouchCancel: end,
      onMouseDown: (event) => begin(event.currentTarget, event.clientY),
      onMouseMove: (event) => move(event.clientY),
      onMouseUp: end,
      onMouseLeave: end,
    },
  };
}
