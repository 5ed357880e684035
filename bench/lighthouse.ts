// Lighthouse on the sign-in page as a newcomer meets it: `npm start` on a free port of loopback
// (its own build and a fresh database), Lighthouse's mobile settings (a mid-range phone on a slow
// 4G line, simulated) in Debian's Chromium, several runs, and the medians. Then the JavaScript
// each context of that build loads, compressed as the service sends it.
//   npx tsx bench/lighthouse.ts [runs=3]     (also the last part of `npm run bench`)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/browser';
import { pageScripts } from '../scripts/page-scripts.mjs';

/**
 * Working directory of the started app and base of the `dist` folder read after the runs, so the
 * bench can be started from any directory.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/**
 * Each `id` is both the audit looked up in Lighthouse's report and the key in
 * `LighthouseRun.metrics`, so it has to match the report's spelling; `label` and `unit` only shape
 * the printed row.
 */
const METRICS = [
  { id: 'first-contentful-paint', label: 'FCP', unit: 'ms' },
  { id: 'largest-contentful-paint', label: 'LCP', unit: 'ms' },
  { id: 'total-blocking-time', label: 'TBT', unit: 'ms' },
  { id: 'cumulative-layout-shift', label: 'CLS', unit: '' },
] as const;
/**
 * Generous because the start includes a build before the first page is served.
 */
const START_LIMIT_MS = 180_000;

export interface LighthouseRun {
  /**
   * Whole points from 0 to 100, not Lighthouse's own 0 to 1.
   */
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: Record<(typeof METRICS)[number]['id'], number>;
  /** Compressed bytes of the scripts the page fetched. */
  scriptBytes: number;
  /** Audits of the three categories that did not pass, by title. */
  failed: string[];
}

/**
 * Listening on port 0 lets the system pick an unused port. The listener is closed before the
 * number is returned, since the app could not bind the port otherwise.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** `npm start` (scripts/start.mjs) on `port` with a database of its own; resolves when it serves. */
async function startApp(port: number, dbPath: string): Promise<ChildProcess> {
  // Runs the script with this same Node binary and no npm process between, so a signal sent to
  // `child` reaches the start script itself.
  const child = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TARVELO_DB: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams are kept for the error messages below. Reading them also keeps the pipes from
  // filling up, which could stall the child in the middle of its build.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const until = Date.now() + START_LIMIT_MS;
  while (Date.now() < until) {
    // `exitCode` is null while the process runs. A build that fails is thus reported at once with
    // its output, not after the whole limit.
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
    // A refused connection rejects, which here just means "not yet"; an error status counts the
    // same, so only a successful answer ends the wait.
    const ok = await fetch(`http://127.0.0.1:${port}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) return child;
    await new Promise((done) => setTimeout(done, 500));
  }
  // The caller gets no handle when this throws, so the child has to be stopped here.
  child.kill('SIGTERM');
  throw new Error(`npm start did not serve within ${START_LIMIT_MS / 1000} s:\n${output}`);
}

async function lighthouseOnce(url: string): Promise<LighthouseRun> {
  // A browser of its own for each run: nothing cached by one run makes the next one faster.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    // A page that failed to load can still yield a report; without this check its missing scores
    // would enter the medians as zeros.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // A score of 0.93 becomes 93; a category without a score counts as 0.
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    ) as LighthouseRun['scores'];
    // A missing metric becomes NaN, since 0 would read as a perfect time.
    const metrics = Object.fromEntries(
      METRICS.map(({ id }) => [id, lhr.audits[id]?.numericValue ?? NaN]),
    ) as LighthouseRun['metrics'];
    const requests = (
      lhr.audits['network-requests']?.details as
        { items?: { resourceType?: string; transferSize?: number }[] } | undefined
    )?.items;
    const scriptBytes = (requests ?? [])
      .filter((item) => item.resourceType === 'Script')
      .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
    // Audits of weight 0 do not affect a category's score, and a null score means the audit gave
    // no verdict, so both are passed over. Anything below 1 is listed, even a metric at 0.97.
    const failed = CATEGORIES.flatMap((id) =>
      (lhr.categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit && audit.score !== null && audit.score < 1)
        .map((audit) => `${id}: ${audit!.title}`),
    );
    return { scores, metrics, scriptBytes, failed };
  } finally {
    chrome.kill();
  }
}

/**
 * Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
 * sort compares as text. [3, 1, 2] gives 2, [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5, and an empty
 * list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Brotli (as the build writes it) and gzip bytes of the scripts each context loads. */
function pageTable(distDir: string): string[] {
  const lines = ['JavaScript each context loads (this build, compressed as sent):'];
  // A file that several contexts load is counted in each of them, so the rows do not add up to the
  // size of the build.
  for (const page of pageScripts(distDir)) {
    let brotli = 0;
    let gzip = 0;
    let raw = 0;
    for (const file of page.files) {
      const data = readFileSync(join(distDir, file));
      raw += data.length;
      // Each file is compressed by itself, as separate responses would be; joining them first
      // would give a smaller total.
      brotli += brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length;
      gzip += gzipSync(data, { level: 9 }).length;
    }
    lines.push(
      `  ${page.name.padEnd(30)} ${kB(brotli).padStart(9)} brotli ${kB(gzip).padStart(9)} gzip` +
        ` ${kB(raw).padStart(9)} raw  (${page.files.length} files)`,
    );
  }
  return lines;
}

export function lighthouseTable(runs: readonly LighthouseRun[], distDir: string): string {
  // The median is taken for each figure separately, so the rows of one table may come from
  // different runs.
  const pick = (f: (run: LighthouseRun) => number) => median(runs.map(f));
  const lines = [
    `Lighthouse 12 mobile, sign-in page of npm start, median of ${runs.length} runs:`,
    ...CATEGORIES.map((id) => `  ${id.padEnd(16)} ${pick((r) => r.scores[id])}`),
    ...METRICS.map(({ id, label, unit }) => {
      // Layout shift has no unit and is usually a small fraction, so it keeps three decimals where
      // times are rounded to whole milliseconds.
      const value = pick((r) => r.metrics[id]);
      return `  ${label.padEnd(16)} ${unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3)}`;
    }),
    `  scripts fetched  ${kB(pick((r) => r.scriptBytes))} over the wire`,
  ];
  // One run is enough to list an audit, and the set names it once however many runs it fell short
  // in.
  const failed = [...new Set(runs.flatMap((run) => run.failed))];
  lines.push(
    failed.length
      ? `  below full marks in some run: ${failed.join('; ')}`
      : '  every scored audit at full marks',
  );
  return [...lines, '', ...pageTable(distDir)].join('\n');
}

export async function runLighthouse(runs = 3): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-lighthouse-'));
  const port = await freePort();
  const app = await startApp(port, join(dir, 'bench.sqlite'));
  try {
    const results: LighthouseRun[] = [];
    // One after another, as parallel runs would compete for the processor and distort each other's
    // timings.
    for (let i = 0; i < runs; i += 1)
      results.push(await lighthouseOnce(`http://127.0.0.1:${port}/`));
    return lighthouseTable(results, join(ROOT, 'dist'));
  } finally {
    // Listens for the exit before sending the signal, then waits for it, so the folder is removed
    // only once the start script has ended.
    await new Promise<void>((done) => {
      app.once('exit', () => done());
      app.kill('SIGTERM');
    });
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run; `bench/run.ts` imports it and calls
// `runLighthouse` itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // No argument, text or 0 gives 3 runs; -4 gives 1 and 20 gives 9.
  const runs = Math.min(Math.max(Number(process.argv[2] ?? 3) || 3, 1), 9);
  console.log(await runLighthouse(runs));
}
