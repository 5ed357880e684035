// Whether a screen is still mounted (shown, or under a route on top of it), for results that
// arrive after it may have gone: they are shown, or change its state, only while it is.
import { useCallback, useEffect, useRef } from 'react';

/** A check that is true exactly while the calling screen is mounted. */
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
