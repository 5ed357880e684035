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
