// Portrait lock: browsers allow it only in full screen on phones, so a refusal is logged and the
// layout stays phone-first anyway.
import type { LogPort, Orientation } from '../ports';

export function webOrientation(log: LogPort): Orientation {
  return {
    async lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: 'portrait') => Promise<void>;
      };
      try {
        if (!orientation?.lock) throw new Error('no orientation lock');
        await orientation.lock('portrait');
      } catch (error) {
        log.log(`Portrait lock not available: ${String(error)}`);
      }
    },
  };
}
