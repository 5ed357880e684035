// Pull to refresh for a scrolling body: a drag down that starts while the body is scrolled to its
// top, released past the threshold, runs the refresh once; no new pull starts while it runs.
// Fingers are followed through touch events (they keep coming while the browser pans, where a
// touch pointer is cancelled); the mouse and the pen through pointer events.
import { useRef, useState, type PointerEvent, type TouchEvent } from 'react';

export interface PullToRefreshOptions {
  /** How far (in px, after damping) the body must be pulled to refresh. */
  thresholdPx?: number;
  /** The share of the drag the body follows: 1 follows the finger exactly. */
  damping?: number;
  /** The furthest the body is pulled, in px. */
  maxPullPx?: number;
}

export const PULL_THRESHOLD_PX = 64;
const defaults = { thresholdPx: PULL_THRESHOLD_PX, damping: 0.5, maxPullPx: 96 };

export interface PullToRefresh {
  /** How far the body is pulled now, in px. */
  pull: number;
  /** Pulled past the threshold: letting go now refreshes. */
  ready: boolean;
  /** The refresh runs: from the release until its promise settles. */
  refreshing: boolean;
  handlers: {
    onTouchStart(event: TouchEvent<HTMLElement>): void;
    onTouchMove(event: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerLeave(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
}

const isFinger = (event: PointerEvent<HTMLElement>) => event.pointerType === 'touch';

export function usePullToRefresh(
  onRefresh: () => Promise<unknown> | void,
  options: PullToRefreshOptions = {},
): PullToRefresh {
  const { thresholdPx, damping, maxPullPx } = { ...defaults, ...options };
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);

  const begin = (element: HTMLElement, y: number) => {
    start.current = !refreshing && element.scrollTop <= 0 ? y : null;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    pulled.current = Math.min(maxPullPx, Math.max(0, (y - start.current) * damping));
    setPull(pulled.current);
  };
  const drop = () => {
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };
  const end = (y?: number) => {
    if (y !== undefined && Number.isFinite(y)) move(y);
    const far = start.current !== null && pulled.current >= thresholdPx;
    drop();
    if (!far) return;
    setRefreshing(true);
    void Promise.resolve(onRefresh()).finally(() => setRefreshing(false));
  };

  return {
    pull,
    ready: pull >= thresholdPx,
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
      onTouchEnd: () => end(),
      onTouchCancel: drop,
      onPointerDown: (event) => {
        if (!isFinger(event)) begin(event.currentTarget, event.clientY);
      },
      onPointerMove: (event) => {
        if (!isFinger(event)) move(event.clientY);
      },
      onPointerUp: (event) => {
        if (!isFinger(event)) end(event.clientY);
      },
      onPointerLeave: (event) => {
        if (!isFinger(event)) end();
      },
      onPointerCancel: (event) => {
        if (!isFinger(event)) drop();
      },
    },
  };
}
