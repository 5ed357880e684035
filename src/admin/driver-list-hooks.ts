// What the driver lists' screens share.
import { useCallback, useEffect, useRef } from 'react';

/** A check that is true exactly while the calling screen is mounted (shown or under a route). */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

const LONG_PRESS_MS = 500;

/**
 * Handlers that call `onLongPress` when a press is held for half a second (finger or mouse), or
 * when the browser asks for the context menu (a touch held on a phone, a right click). The click
 * that ends a long press is swallowed, so a button under the finger does not act as well.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const fire = () => {
    clearTimeout(timer.current);
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: (event: { button: number }) => {
      fired.current = false;
      clearTimeout(timer.current);
      if (event.button === 0) timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      fire();
    },
    onClickCapture: (event: { preventDefault(): void; stopPropagation(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
