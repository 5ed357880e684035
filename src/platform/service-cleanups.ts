// How a stopping service runs what it registered with onStop, in every runner: each clean-up
// once, in order; one that throws is logged and the rest still run, so a service always ends.
import type { LogPort } from './ports';

export function runCleanups(cleanups: (() => void)[], log: LogPort | undefined): void {
  for (const cleanup of cleanups.splice(0)) {
    try {
      cleanup();
    } catch (error) {
      log?.log(`Service cleanup failed: ${String(error)}`);
    }
  }
}
