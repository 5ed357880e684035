import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PositionFix } from '../src/platform/ports';
// The meter's engine alone: the feature's index also carries its screens.
import { createFilteredOdometer, createPlainOdometer } from '../src/meter/odometer';
import { parseGnssLoggerFixes, parseNmea } from './gnss';
import type { Rule } from './replay';
import { benchTariff, meteredMetres, nsPerFix, waitingSeconds } from './replay';
import type { NoiseName, ScenarioName } from './traces';
import { makeTrace, NOISES, SCENARIOS, seedFrom } from './traces';

/**
 * `npm run bench`: replays seeded synthetic traces and real recordings through both distance
 * rules of the meter and prints distance and fare errors and the cost per fix.
 */

const RULES: Rule[] = [
  { label: 'plain', create: createPlainOdometer },
  { label: 'mended', create: createFilteredOdometer },
];
/** Seeded runs per scenario and noise; figures are their means. */
const RUNS = 10;
const DATA = resolve(import.meta.dirname, 'data/gnss');

const pad = (text: string, width: number) => text.padStart(width);
const metresText = (m: number) => m.toFixed(1);
const percentText = (ratio: number) =>
  Number.isFinite(ratio) ? `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(2)} %` : '-';
const moneyText = (rupees: number) => `${rupees >= 0 ? '+' : ''}${rupees.toFixed(2)}`;
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const meanOf = (rows: ScenarioRow[], pick: (row: ScenarioRow) => number) =>
  mean(rows.map(pick)).toFixed(0);
const fare = (waiting: number, metres: number) =>
  benchTariff().calculateFare(waiting, metres / 1000).totalFare;

interface ScenarioRow {
  truth: number;
  trueWaiting: number;
  waiting: number;
  rules: { metres: number; fareError: number }[];
}

/** One seeded run: the true and metered distance, waiting and fare error for each rule. */
function runOnce(scenario: ScenarioName, noise: NoiseName, run: number): ScenarioRow {
  const trace = makeTrace(scenario, noise, seedFrom(`${scenario}/${noise}/${run}`));
  const truthFixes = trace.fixes.map((fix, i) => ({ ...fix, speed: trace.trueSpeeds[i] ?? 0 }));
  const trueWaiting = waitingSeconds(truthFixes);
  const waiting = waitingSeconds(trace.fixes);
  const trueFare = fare(trueWaiting, trace.trueLengthM);
  return {
    truth: trace.trueLengthM,
    trueWaiting,
    waiting,
    rules: RULES.map((rule) => {
      const metres = meteredMetres(trace.fixes, rule.create());
      return { metres, fareError: fare(waiting, metres) - trueFare };
    }),
  };
}

function scenarioTables(): void {
  console.log(`Synthetic traces around Madurai, one fix a second; means of ${RUNS} seeded runs.`);
  console.log('Wait s: true waiting seconds / what the meter counts from the reported speeds.');
  console.log('Fare error: metered minus true fare in rupees (base 30, 18/km, 2/min waiting).\n');
  for (const scenario of SCENARIOS) {
    console.log(scenario.label);
    const header = ['noise'.padEnd(11), pad('true m', 8), pad('wait s', 10), ' |'];
    for (const rule of RULES) {
      header.push(pad(`${rule.label} m`, 9), pad('error', 9), pad('fare ₹', 7), ' |');
    }
    console.log(header.join(''));
    let worstStill = { label: '', metres: RULES.map(() => 0) };
    for (const noise of NOISES) {
      const rows = Array.from({ length: RUNS }, (_, run) =>
        runOnce(scenario.name, noise.name, run),
      );
      const truth = mean(rows.map((r) => r.truth));
      const metres = RULES.map((_, i) => mean(rows.map((r) => r.rules[i]?.metres ?? NaN)));
      const line = [
        noise.label.padEnd(11),
        pad(metresText(truth), 8),
        pad(`${meanOf(rows, (r) => r.trueWaiting)}/${meanOf(rows, (r) => r.waiting)}`, 10),
        ' |',
      ];
      RULES.forEach((_, i) => {
        const fareError = mean(rows.map((r) => r.rules[i]?.fareError ?? NaN));
        line.push(
          pad(metresText(metres[i] ?? NaN), 9),
          pad(truth > 0 ? percentText((metres[i] ?? NaN) / truth - 1) : '-', 9),
          pad(moneyText(fareError), 7),
          ' |',
        );
      });
      console.log(line.join(''));
      if ((metres[0] ?? 0) > (worstStill.metres[0] ?? 0))
        worstStill = { label: noise.label, metres };
    }
    if (scenario.name === 'still') {
      // Alone, the drift hides inside the base fare's 1.5 km; within a longer ride it is paid.
      const cost = worstStill.metres.map(
        (m, i) => `${RULES[i]?.label} ₹${(m * benchTariff().fareIncrement).toFixed(2)}`,
      );
      console.log(
        `Ten minutes standing inside a ride past 1.5 km, ${worstStill.label}: ${cost.join(', ')}`,
      );
    }
    console.log('');
  }
}

function costTable(): void {
  const fixes = makeTrace('city', 'gm8', seedFrom('cost')).fixes;
  console.log(`Engine cost per fix (city ride with 8 m drift, ${fixes.length} fixes, repeated):`);
  for (const rule of RULES) {
    const distanceOnly = nsPerFix(fixes, rule, null);
    const priced = nsPerFix(fixes, rule, benchTariff());
    console.log(
      `  ${rule.label.padEnd(7)} ${pad(distanceOnly.toFixed(0), 5)} ns/fix distance only,` +
        ` ${pad(priced.toFixed(0), 5)} ns/fix with the fare`,
    );
  }
  console.log('');
}

const read = (name: string) => readFileSync(resolve(DATA, name), 'utf8');
const span = (fixes: readonly { timestamp: number }[]) =>
  ((fixes.at(-1)?.timestamp ?? 0) - (fixes[0]?.timestamp ?? 0)) / 1000;

function recordingTable(): void {
  const phone = parseGnssLoggerFixes(
    read('gmt_static_phone_pseudoranges_log_2016_08_22_14_45_50.txt'),
  );
  const module = parseNmea(read('gpsd_static_telit-he910.log')).fixes;
  const drive = parseNmea(read('gmt_drive_MTV.Local1.ublox-F9K.20200206-181434.RMC-GGA-only.nmea'));
  const firstDay = Math.floor((drive.fixes[0]?.timestamp ?? 0) / 86_400_000) * 86_400_000;
  // The reference's RMC sentences fail their checksums, so its GGA positions take the drive's day.
  const reference = parseNmea(read('gmt_drive_MTV.Local1.SPAN.20200206-181434.gga'), {
    dayMs: firstDay,
  }).track;
  // Compare over the seconds both cover.
  const from = Math.max(drive.fixes[0]?.timestamp ?? 0, reference[0]?.timestamp ?? 0);
  const to = Math.min(drive.fixes.at(-1)?.timestamp ?? 0, reference.at(-1)?.timestamp ?? 0);
  const inWindow = <T extends { timestamp: number }>(points: T[]) =>
    points.filter((p) => p.timestamp >= from && p.timestamp <= to);
  const driveFixes = inWindow(drive.fixes);
  const referenceAsFixes = inWindow(reference).map((p): PositionFix => ({
    ...p,
    accuracy: 0,
    speed: 0,
  }));
  const truthM = meteredMetres(referenceAsFixes, createPlainOdometer());

  console.log('Real recordings (bench/data/gnss/): distance charged, metres');
  const header = ['recording'.padEnd(34), pad('fixes', 6), pad('truth', 8)];
  for (const rule of RULES) header.push(pad(rule.label, 10), pad('error', 9));
  console.log(header.join(''));
  const rows: [string, PositionFix[], number][] = [
    [`Phone lying still, ${span(phone).toFixed(0)} s`, phone, 0],
    [`GSM+GPS module still, ${span(module).toFixed(0)} s`, module, 0],
    [`Car drive, 13 stops, ${span(driveFixes).toFixed(0)} s`, driveFixes, truthM],
  ];
  for (const [label, fixes, truth] of rows) {
    const line = [label.padEnd(34), pad(String(fixes.length), 6), pad(metresText(truth), 8)];
    for (const rule of RULES) {
      const metres = meteredMetres(fixes, rule.create());
      line.push(
        pad(metres.toFixed(2), 10),
        pad(
          truth > 0
            ? percentText(metres / truth - 1)
            : `${((metres / span(fixes)) * 3600).toFixed(0)}/h`,
          9,
        ),
      );
    }
    console.log(line.join(''));
  }
  console.log('Still receivers: error column is metres per hour of standing.');
}

scenarioTables();
recordingTable();
console.log('');
costTable();
console.log('');

// The booking service under a city's drivers, on a year of history (its own processes on
// loopback, bounded; the first run seeds the year into the temporary folder).
const { CITY_YEAR } = await import('./history');
const { runServerLoad, loadTable } = await import('./server-load');
console.log(loadTable(await runServerLoad({ drivers: 5000, seconds: 20, history: CITY_YEAR })));
console.log('');

// The sign-in page as a phone meets it (alone: `npm run bench:lighthouse`).
const { runLighthouse } = await import('./lighthouse');
console.log(await runLighthouse(3));
