/*
 * Pins down the wording of the status line at a fixed clock, and the filter that turns loosely
 * typed runner arguments into a report. Each table row gives a report, the time the service was
 * last heard and the expected text.
 */
import { describe, expect, it } from 'vitest';
import type { DutyReport } from './duty-service';
import { asDutyReport, dutyStatusLine } from './duty-status-line';

const now = 1_000_000;
/**
 * The base is healthy: a fix 5 s old, an answer 1 s ago, no failure. `changes` is spread last, so
 * a row states only what differs.
 */
const report = (changes: Partial<DutyReport> = {}): DutyReport => ({
  positionAt: now - 5_000,
  reachedAt: now - 1_000,
  failedAt: null,
  trip: 'none',
  ...changes,
});

describe('the duty status line', () => {
  it.each([
    ['a working service', report(), now, 'Position fresh · Online · Looking for trips'],
    [
      'a fix 31 s old',
      report({ positionAt: now - 31_000 }),
      now,
      'Position stale · Online · Looking for trips',
    ],
    [
      'a failure after the last answer',
      report({ failedAt: now - 500 }),
      now,
      'Position fresh · No network · Looking for trips',
    ],
    [
      'an answer after the last failure',
      report({ failedAt: now - 5_000 }),
      now,
      'Position fresh · Online · Looking for trips',
    ],
    [
      'only failures',
      report({ reachedAt: null, failedAt: now }),
      now,
      'Position fresh · No network · Looking for trips',
    ],
    ['a booked trip', report({ trip: 'booked' }), now, 'Position fresh · Online · Booked trip'],
    ['no report yet', null, now - 3_000, 'Starting duty service'],
    ['no report for 11 s', report(), now - 11_000, 'Duty service not running'],
    ['no first report in 11 s', null, now - 11_000, 'Duty service not running'],
  ])('for %s', (_case, given, heardAt, line) => {
    // Silence is judged before the report: heard 11 s ago exceeds the 10 s limit, so even a
    // healthy report reads as not running.
    expect(dutyStatusLine(given, heardAt, now)).toBe(line);
  });

  it('takes only well-formed reports from the runner', () => {
    expect(asDutyReport({ ...report() })).toEqual(report());
    // A malformed time only becomes null, while an unknown `trip` rejects the whole report.
    expect(asDutyReport({ ...report(), positionAt: 'soon' })).toEqual(report({ positionAt: null }));
    expect(asDutyReport({ ...report(), trip: 'maybe' })).toBeNull();
    expect(asDutyReport(undefined)).toBeNull();
  });
});
