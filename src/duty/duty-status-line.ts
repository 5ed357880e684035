// The one line of duty status on the meter screen, from the duty service's last report: is the
// position fresh, does the booking service answer, is the service looking for trips.
import type { DutyReport } from './duty-service';

/** A fix older than this is stale (the service takes one every 10 s). */
export const DUTY_POSITION_FRESH_MS = 30_000;
/** The service reports at least every 2 s; silence this long means it is not running. */
export const DUTY_REPORT_SILENCE_MS = 10_000;

const TRIP_TEXT: Record<DutyReport['trip'], string> = {
  none: 'Looking for trips',
  offered: 'Trip offered',
  booked: 'Booked trip',
};

/**
 * `heardAt` is when the screen last heard from the service (or began to wait for it); `report`
 * is what it heard, null before the first report.
 */
export function dutyStatusLine(report: DutyReport | null, heardAt: number, now: number): string {
  if (now - heardAt > DUTY_REPORT_SILENCE_MS) return 'Duty service not running';
  if (!report) return 'Starting duty service';
  const position =
    report.positionAt === null
      ? 'Waiting for position'
      : now - report.positionAt <= DUTY_POSITION_FRESH_MS
        ? 'Position fresh'
        : 'Position stale';
  const { reachedAt, failedAt } = report;
  const network =
    reachedAt === null && failedAt === null
      ? 'Connecting'
      : failedAt !== null && (reachedAt === null || failedAt > reachedAt)
        ? 'No network'
        : 'Online';
  return [position, network, TRIP_TEXT[report.trip]].join(' · ');
}

/** A report as it arrives over the runner, or null when it is not one. */
export function asDutyReport(args: Record<string, unknown> | undefined): DutyReport | null {
  if (!args) return null;
  const time = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : null;
  const trip = args['trip'];
  if (trip !== 'none' && trip !== 'offered' && trip !== 'booked') return null;
  return {
    positionAt: time(args['positionAt']),
    reachedAt: time(args['reachedAt']),
    failedAt: time(args['failedAt']),
    trip,
  };
}
