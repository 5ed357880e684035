// The vibration motor through the browser's Vibration API, where the browser has one (and lets
// the frame use it); elsewhere a vibration is simply not felt.
import type { Vibration } from '../ports';

export const webVibration: Vibration = {
  vibrate(pattern) {
    try {
      return typeof navigator.vibrate === 'function' && navigator.vibrate([...pattern]);
    } catch {
      return false;
    }
  },
};
