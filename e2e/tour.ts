// The README's tour: screenshots that the browser flows take anyway, copied to docs/screens/
// whenever the flow that takes one passes, so the pictures follow the app as it is.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { repoRoot } from './paths';

export const TOUR_DIR = resolve(repoRoot, 'docs/screens');

interface TourShot {
  /** File name under docs/screens/. */
  file: string;
  /** The beginning of the scenario's name. */
  scenario: string;
  /** The name the scenario gives its screenshot. */
  shot: string;
}

export const TOUR: readonly TourShot[] = [
  { file: 'sign-in.png', scenario: 'sign-in: a fresh start', shot: 'phone sign-in' },
  {
    file: 'offer-window.png',
    scenario: 'booked trip: accepted in the floating window',
    shot: 'offer window',
  },
  { file: 'meter.png', scenario: 'booked trip: accepted in the floating window', shot: 'driven' },
  { file: 'bill.png', scenario: 'booked trip: accepted in the floating window', shot: 'bill' },
  { file: 'admin-list.png', scenario: 'admin list: the super admin adds', shot: 'list' },
];

/**
 * Copies the tour's screenshots of a scenario that passed; `shotPath` names where the harness
 * kept a screenshot. Returns the shots the scenario should have taken and did not.
 */
export function refreshTour(
  scenario: string,
  shotPath: (scenario: string, shot: string) => string,
): string[] {
  const missing: string[] = [];
  for (const entry of TOUR.filter((t) => scenario.startsWith(t.scenario))) {
    const source = shotPath(scenario, entry.shot);
    if (!existsSync(source)) {
      missing.push(`${entry.file} (screenshot "${entry.shot}")`);
      continue;
    }
    mkdirSync(TOUR_DIR, { recursive: true });
    copyFileSync(source, resolve(TOUR_DIR, entry.file));
  }
  return missing;
}
