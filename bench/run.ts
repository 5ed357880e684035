import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PositionFix } from '../src/platform/ports';
// The meter's engine alone: the feature's index also carries its screens.
import { createOdometer } from '../src/meter/odometer';
import { withImpliedSpeed } from '../src/platform/web/position';
import { createFilteredOdometer, createPlainOdometer } from './earlier-rules';
import { parseGnssLoggerFixes, parseNmea } from './gnss';
import type { Rule } from './replay';
import {
  benchTariff,
  meteredMetres,
  movingSpeedMetres,
  nsPerFix,
  replay,
  waitingSeconds,
} from './replay';
import type { NoiseName, Sampling, ScenarioName } from './traces';
import { makeTrace, NOISES, SCENARIOS, seedFrom, SPEED_NOISE, START_TIME_MS } from './traces';

/**
 * `npm run bench`: replays seeded synthetic traces and real recordings through the meter's
 * distance rule and the two it replaced, and prints distance, waiting and fare errors (mean and
 * worst seed) and the cost per fix; then loads the booking service with polling drivers.
 */

/** The meter's rule, whose figures the targets are set for. */
const METER_RULE: Rule = { label: 'speed', create: () => createOdometer() };
const RULES: Rule[] = [
  { label: 'plain', create: createPlainOdometer },
  { label: 'chord', create: createFilteredOdometer },
  METER_RULE,
];
/**
 * `--speed-scale=0.3`: the measured speed's largest scale error in percent, for the tables with
 * measured speed (the default is `SPEED_NOISE`'s). A scale error passes one for one into the
 * distance, and no rule on speed can see it.
 */
const scaleArgument = process.argv.find((a) => a.startsWith('--speed-scale='));
const SPEED_SCALE_ERROR = scaleArgument
  ? Number(scaleArgument.slice('--speed-scale='.length)) / 100
  : SPEED_NOISE.maxScaleError;
if (!(SPEED_SCALE_ERROR >= 0 && SPEED_SCALE_ERROR < 0.1)) {
  throw new Error('--speed-scale takes a percentage from 0 to 10, such as 0.3');
}
/** Seeded runs per scenario, noise and sampling. */
const RUNS = 50;
const DATA = resolve(import.meta.dirname, 'data/gnss');

const pad = (text: string, width: number) => text.padStart(width);
const signed = (value: number, digits: number) =>
  Number.isFinite(value) ? `${value >= 0 ? '+' : ''}${value.toFixed(digits)}` : '-';
const percentText = (ratio: number) => `${signed(ratio * 100, 2)}%`;
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/** The value farthest from zero, with its sign. */
const worst = (values: number[]) => values.reduce((w, v) => (Math.abs(v) > Math.abs(w) ? v : w), 0);
const fare = (waiting: number, metres: number) =>
  benchTariff().calculateFare(waiting, metres / 1000).totalFare;

interface RuleResult {
  /** Relative distance error, or metres where the truth is 0. */
  error: number;
  fareError: number;
  waitingError: number;
}

/** Waiting the trip truly had: the meter's count on the true speed of every second. */
function trueWaiting(trueSpeeds: number[]): number {
  const truth = trueSpeeds.map((speed, i): PositionFix => ({
    latitude: 0,
    longitude: 0,
    accuracy: 1,
    speed,
    timestamp: START_TIME_MS + i * 1000,
  }));
  return waitingSeconds(truth, createPlainOdometer());
}

/** One seeded run: each rule's distance error, fare error and waiting error. */
interface RunResult {
  rules: RuleResult[];
  /**
   * The error of the measured speeds alone while truly moving (see `movingSpeedMetres`), where
   * the fixes carry measured speed and come at a steady rate: the floor of the speed rule.
   */
  speedAlone: number | null;
}

function runOnce(
  scenario: ScenarioName,
  noise: NoiseName,
  sampling: Sampling,
  run: number,
): RunResult {
  const trace = makeTrace(scenario, noise, seedFrom(`${scenario}/${noise}/${run}`), {
    speedScaleError: SPEED_SCALE_ERROR,
    ...sampling,
  });
  const waitingTruth = trueWaiting(trace.trueSpeeds);
  const trueFare = fare(waitingTruth, trace.trueLengthM);
  const rules = RULES.map((rule) => {
    const { metres, waiting } = replay(trace.fixes, rule.create());
    return {
      error: trace.trueLengthM > 0 ? metres / trace.trueLengthM - 1 : metres,
      fareError: fare(waiting, metres) - trueFare,
      waitingError: waiting - waitingTruth,
    };
  });
  const steadyMeasured = !sampling.implied && !sampling.gaps && trace.trueLengthM > 0;
  const speedAlone = steadyMeasured
    ? movingSpeedMetres(trace.fixes, trace.trueSpeeds, START_TIME_MS) / trace.trueLengthM - 1
    : null;
  return { rules, speedAlone };
}

const RULE_HEADER = ['mean', 'worst', '₹ mean', '₹ worst', 'wait s'];
const WIDTHS = [8, 8, 7, 8, 9];

function header(first: string, speedAlone: boolean): string {
  const top = [first.padEnd(12)];
  const names = [''.padEnd(12)];
  for (const rule of RULES) {
    names.push(` | ${rule.label.padEnd(WIDTHS.reduce((a, b) => a + b, 0))}`);
    top.push(' |', ...RULE_HEADER.map((h, i) => pad(h, WIDTHS[i] ?? 8)));
  }
  if (speedAlone) {
    names.push(' | speed alone');
    top.push(' |', pad('mean', 8), pad('worst', 8));
  }
  return `${names.join('')}\n${top.join('')}`;
}

function line(label: string, results: RunResult[], metresTruth: boolean): string {
  const cells = [label.padEnd(12)];
  RULES.forEach((_, r) => {
    const of = (pick: (x: RuleResult) => number) => results.map((run) => pick(run.rules[r]!));
    const errors = of((x) => x.error);
    const text = metresTruth ? (v: number) => `${v.toFixed(1)} m` : percentText;
    const fares = of((x) => x.fareError);
    const waits = of((x) => x.waitingError);
    const values = [
      text(mean(errors)),
      text(worst(errors)),
      signed(mean(fares), 2),
      signed(worst(fares), 2),
      `${signed(mean(waits), 0)}/${signed(worst(waits), 0)}`,
    ];
    cells.push(' |', ...values.map((v, i) => pad(v, WIDTHS[i] ?? 8)));
  });
  const alone = results.flatMap((run) => (run.speedAlone === null ? [] : [run.speedAlone]));
  if (alone.length > 0) {
    cells.push(' |', pad(percentText(mean(alone)), 8), pad(percentText(worst(alone)), 8));
  }
  return cells.join('');
}

/** Seeded runs already made, for the targets' summary after the tables. */
const made = new Map<string, RunResult[]>();

function rows(scenario: ScenarioName, noise: NoiseName, sampling: Sampling): RunResult[] {
  const key = JSON.stringify([scenario, noise, sampling]);
  let results = made.get(key);
  if (!results) {
    results = Array.from({ length: RUNS }, (_, run) => runOnce(scenario, noise, sampling, run));
    made.set(key, results);
  }
  return results;
}

function scenarioTables(title: string, sampling: Sampling, scenarios = SCENARIOS): void {
  console.log(`${title}\n`);
  for (const scenario of scenarios) {
    console.log(scenario.label);
    console.log(header('noise', !sampling.implied && scenario.name !== 'still'));
    for (const noise of NOISES) {
      console.log(
        line(noise.label, rows(scenario.name, noise.name, sampling), scenario.name === 'still'),
      );
    }
    console.log('');
  }
}

const SAMPLINGS: { label: string; sampling: Sampling }[] = [
  { label: 'fix every 2 s', sampling: { intervalS: 2 } },
  { label: 'fix every 5 s', sampling: { intervalS: 5 } },
  { label: 'logging gaps', sampling: { gaps: true } },
];

function samplingTable(): void {
  console.log(
    'Measured speed, other fix rates and logging pauses of 5 to 30 s about every two minutes\n',
  );
  for (const scenario of SCENARIOS.filter((s) => s.name !== 'crawl')) {
    console.log(scenario.label);
    console.log(header('sampling', scenario.name !== 'still'));
    for (const { label, sampling } of SAMPLINGS) {
      for (const noise of NOISES.filter((n) =>
        ['gm3', 'gm8', 'white3', 'jump50x2'].includes(n.name),
      )) {
        console.log(
          line(
            `${label.replace('fix every ', '')} ${noise.label}`.slice(0, 12),
            rows(scenario.name, noise.name, sampling),
            scenario.name === 'still',
          ),
        );
      }
    }
    console.log('');
  }
}

/** Prints the cost table; returns the meter's rule's highest cost per fix, ns. */
function costTable(): number {
  const measured = makeTrace('city', 'gm8', seedFrom('cost')).fixes;
  const implied = makeTrace('city', 'gm8', seedFrom('cost'), { implied: true }).fixes;
  console.log(
    `Engine cost per fix (city ride with 8 m drift, ${measured.length} fixes, repeated):`,
  );
  let highest = 0;
  for (const [label, fixes] of [
    ['measured speed', measured],
    ['no speed', implied],
  ] as const) {
    for (const rule of RULES) {
      const distanceOnly = nsPerFix(fixes, rule, null);
      const priced = nsPerFix(fixes, rule, benchTariff());
      if (rule === METER_RULE) highest = Math.max(highest, distanceOnly, priced);
      console.log(
        `  ${label.padEnd(15)} ${rule.label.padEnd(6)} ${pad(distanceOnly.toFixed(0), 5)} ns/fix distance only,` +
          ` ${pad(priced.toFixed(0), 5)} ns/fix with the fare`,
      );
    }
  }
  console.log('');
  return highest;
}

const read = (name: string) => readFileSync(resolve(DATA, name), 'utf8');
const span = (fixes: readonly { timestamp: number }[]) =>
  ((fixes.at(-1)?.timestamp ?? 0) - (fixes[0]?.timestamp ?? 0)) / 1000;

/** The same fixes as a browser that reports no speed would give them. */
function withoutSpeed(fixes: readonly PositionFix[]): PositionFix[] {
  let previous: PositionFix | null = null;
  return fixes.map((fix) => (previous = withImpliedSpeed(previous, { ...fix, speed: null })));
}

/** The meter's rule on the real recordings: metres charged and the truth, by recording. */
type RecordingFigures = { label: string; metres: number; truth: number; measuredSpeed: boolean }[];

/** Prints the recordings' table; returns the meter's rule's figures. */
function recordingTable(): RecordingFigures {
  const figures: RecordingFigures = [];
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
  const head = ['recording'.padEnd(40), pad('fixes', 6), pad('truth', 8)];
  for (const rule of RULES) head.push(pad(rule.label, 10), pad('error', 9));
  console.log(head.join(''));
  const recordings: [string, PositionFix[], number][] = [
    [`Phone lying still, ${span(phone).toFixed(0)} s`, phone, 0],
    [`GSM+GPS module still, ${span(module).toFixed(0)} s`, module, 0],
    [`Car drive, 13 stops, ${span(driveFixes).toFixed(0)} s`, driveFixes, truthM],
    ['Phone lying still, no speed', withoutSpeed(phone), 0],
    ['GSM+GPS module still, no speed', withoutSpeed(module), 0],
    ['Car drive, no speed', withoutSpeed(driveFixes), truthM],
  ];
  for (const [label, fixes, truth] of recordings) {
    const cells = [label.padEnd(40), pad(String(fixes.length), 6), pad(truth.toFixed(1), 8)];
    for (const rule of RULES) {
      const metres = meteredMetres(fixes, rule.create());
      if (rule === METER_RULE) {
        figures.push({ label, metres, truth, measuredSpeed: !label.includes('no speed') });
      }
      cells.push(
        pad(metres.toFixed(2), 10),
        pad(
          truth > 0
            ? percentText(metres / truth - 1)
            : `${((metres / span(fixes)) * 3600).toFixed(0)}/h`,
          9,
        ),
      );
    }
    console.log(cells.join(''));
  }
  console.log('Still receivers: error column is metres per hour of standing.');
  return figures;
}

/** One target of the meter's rule: what it asks, what the bench measured, whether it is met. */
interface Target {
  asks: string;
  measured: string;
  met: boolean;
  /** Where it is not met: what no rule could do better than, with these fixes. */
  floor?: string;
}

/** The meter's rule's results over `noises` of `scenario`, from the runs already made. */
function meterFigures(scenario: ScenarioName, noises: readonly NoiseName[], sampling: Sampling) {
  const r = RULES.indexOf(METER_RULE);
  const all = noises.map((noise) => rows(scenario, noise, sampling));
  const of = (pick: (x: RuleResult) => number) =>
    all.map((results) => results.map((run) => pick(run.rules[r]!)));
  const errors = of((x) => x.error);
  const waits = of((x) => x.waitingError);
  const floors = all.map((results) =>
    results.flatMap((run) => (run.speedAlone === null ? [] : [run.speedAlone])),
  );
  return {
    /** The mean farthest from zero over the noise models, and the worst seed of any. */
    mean: worst(errors.map(mean)),
    worst: worst(errors.flat()),
    floor: floors.flat().length > 0 ? worst(floors.flat()) : null,
    waitMean: worst(waits.map(mean)),
    waitWorst: worst(waits.flat()),
  };
}

const within = (value: number, limit: number) => Math.abs(value) <= limit + 1e-12;

function targetTable(recordings: RecordingFigures, costNs: number): void {
  const noises = NOISES.map((n) => n.name);
  const targets: Target[] = [];
  const ride = (scenario: ScenarioName, name: string) => {
    const f = meterFigures(scenario, noises, {});
    targets.push(
      {
        asks: `measured speed, ${name}: mean within ±0.2 %`,
        measured: percentText(f.mean),
        met: within(f.mean, 0.002),
      },
      {
        asks: `measured speed, ${name}: worst seed within ±0.5 %`,
        measured: percentText(f.worst),
        met: within(f.worst, 0.005),
        floor: f.floor === null ? undefined : `speed alone ${percentText(f.floor)}`,
      },
    );
  };
  ride('city', 'city ride');
  ride('steady', 'steady ride');
  const still = meterFigures('still', noises, {});
  targets.push(
    {
      asks: 'measured speed, standing: 0 m mean',
      measured: `${still.mean.toFixed(1)} m`,
      met: still.mean === 0,
    },
    {
      asks: 'measured speed, standing: worst under 2 m',
      measured: `${still.worst.toFixed(1)} m`,
      met: Math.abs(still.worst) < 2,
    },
  );
  for (const { label, metres, truth, measuredSpeed } of recordings) {
    if (truth === 0) {
      targets.push({
        asks: `${label}: 0 m`,
        measured: `${metres.toFixed(2)} m`,
        met: metres === 0,
      });
    } else if (measuredSpeed) {
      const error = metres / truth - 1;
      targets.push({
        asks: `${label}: within ±1 %`,
        measured: percentText(error),
        met: within(error, 0.01),
      });
    }
  }
  const implied = { implied: true };
  const city = meterFigures('city', noises, implied);
  const standing = meterFigures('still', noises, implied);
  targets.push(
    {
      asks: 'no speed, city ride: mean and worst seed within ±2 %',
      measured: `${percentText(city.mean)}, ${percentText(city.worst)}`,
      met: within(city.worst, 0.02),
    },
    {
      asks: 'no speed, standing: worst under 10 m',
      measured: `${standing.worst.toFixed(1)} m`,
      met: Math.abs(standing.worst) < 10,
    },
    {
      asks: 'no speed, city ride: waiting within 5 s, mean',
      measured: `${signed(city.waitMean, 1)} s`,
      met: within(city.waitMean, 5),
    },
    {
      asks: 'no speed, city ride: waiting within 5 s, worst seed',
      measured: `${signed(city.waitWorst, 0)} s`,
      met: within(city.waitWorst, 5),
    },
    {
      asks: 'cost per fix under 10 µs',
      measured: `${(costNs / 1000).toFixed(1)} µs`,
      met: costNs < 10_000,
    },
  );
  // Beyond the targets, which are set for one fix a second: the sparser streams' worst seeds.
  for (const { label, sampling } of SAMPLINGS.filter((s) => s.sampling.intervalS)) {
    for (const [scenario, name] of [
      ['city', 'city'],
      ['steady', 'steady'],
    ] as const) {
      const f = meterFigures(scenario, ['gm3', 'gm8', 'white3', 'jump50x2'], sampling);
      targets.push({
        asks: `(${label}, ${name} ride: worst seed within ±0.5 %)`,
        measured: percentText(f.worst),
        met: within(f.worst, 0.005),
        floor: f.floor === null ? undefined : `speed alone ${percentText(f.floor)}`,
      });
    }
  }

  console.log("The meter's targets (rule: speed; one fix a second unless said, every noise model)");
  console.log(`${'target'.padEnd(58)}${'measured'.padEnd(18)}met`);
  for (const t of targets) {
    const verdict = t.met ? 'yes' : `no${t.floor ? `: the floor is ${t.floor}` : ''}`;
    console.log(`${t.asks.padEnd(58)}${t.measured.padEnd(18)}${verdict}`);
  }
  console.log(
    '"speed alone" is the measured speeds integrated over the time truly moving, with no rule:\n' +
      'what any rule that adds up measured speed can reach with the same fixes.\n',
  );
}

// Load flags run that load alone, without the meter's tables.
const { loadRunsFrom } = await import('./server-load');
const askedLoad = loadRunsFrom(process.argv.slice(2));
if (!askedLoad) {
  console.log(
    `Synthetic traces around Madurai; mean and worst of ${RUNS} seeded runs for each rule:\n` +
      'plain = every chord counts (no filter), chord = stop radius and jump guard (the rule before),\n' +
      'speed = the meter now (measured speed integrated; without it filtered positions).\n' +
      'Distance error in % (metres for standing); fare error in rupees (base 30 for 1.5 km, 18/km,\n' +
      '2/min waiting); wait s = waiting billed (as shown: it never counts down) minus true\n' +
      'waiting seconds, mean/worst.\n' +
      `Measured speed: white noise of ${SPEED_NOISE.minSigma} to ${SPEED_NOISE.maxSigma} m/s and a` +
      ` scale error within ±${(SPEED_SCALE_ERROR * 100).toFixed(1)} %.\n`,
  );
  scenarioTables('Measured speed, one fix a second', {});
  samplingTable();
  scenarioTables('No measured speed (the app implies it from positions), one fix a second', {
    implied: true,
  });
  const recordings = recordingTable();
  console.log('');
  const costNs = costTable();
  targetTable(recordings, costNs);
}

// The booking service under a city's drivers, on a year of history (its own processes on
// loopback, bounded; the first run seeds the year into the temporary folder), and the sign-in
// page as a phone meets it (alone: `npm run bench:lighthouse`). `npm run bench -- --meter-only`
// leaves both out; load flags (`--drivers=15000 --store=postgres --processes=4`, see
// bench/server-load.ts) run that one load alone.
if (!process.argv.includes('--meter-only') || askedLoad) {
  const { CITY_YEAR } = await import('./history');
  const { runServerLoad, loadTable } = await import('./server-load');
  const { postgresBinaries } = await import('../server/store/pg-cluster');
  // Per store: SQLite with 5,000 drivers in one process; PostgreSQL (a throwaway cluster, when
  // installed) with 15,000 drivers in one process and in four.
  const runs = askedLoad
    ? [askedLoad]
    : [
        { drivers: 5000, seconds: 20, history: CITY_YEAR },
        ...(postgresBinaries()
          ? [1, 4].map((processes) => ({
              drivers: 15_000,
              seconds: 20,
              history: CITY_YEAR,
              postgresProcesses: processes,
            }))
          : []),
      ];
  if (!askedLoad && !postgresBinaries()) {
    console.log('PostgreSQL is not installed: its load runs are left out.');
  }
  for (const run of runs) {
    console.log(loadTable(await runServerLoad(run)));
    console.log('');
  }
  if (!askedLoad) {
    const { runLighthouse } = await import('./lighthouse');
    console.log(await runLighthouse(3));
  }
}
