// Runs the browser scenarios one after another against the built app and reports each.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { A11yWatch } from './a11y';
import { startAppServer } from './app-server';
import { launchChromium } from './browser';
import { artifactsDir, distDir, repoRoot } from './paths';
import { refreshTour, TOUR } from './tour';
import { addDriverScenarios } from './scenarios/add-driver';
import { adminListScenarios } from './scenarios/admin-list';
import { bookedTripScenarios } from './scenarios/booked-trip';
import { billLabScenarios } from './scenarios/bill-lab';
import { driverListScenarios } from './scenarios/driver-lists';
import { earningsScenarios } from './scenarios/earnings';
import { keyboardScenarios } from './scenarios/keyboard';
import { legalFeedbackScenarios } from './scenarios/legal-feedback';
import { meterLabScenarios } from './scenarios/meter-lab';
import { notificationScenarios } from './scenarios/notifications';
import { offlineShellScenarios } from './scenarios/offline-shell';
import { portRegistryScenarios } from './scenarios/port-registry';
import { pricingScenarios } from './scenarios/pricing';
import { profileScenarios } from './scenarios/profile';
import { reviewScenarios } from './scenarios/review';
import { serviceOutageScenarios } from './scenarios/service-outage';
import { signinScenarios } from './scenarios/signin';
import { streetTripScenarios } from './scenarios/street-trip';

export interface ScenarioContext {
  baseUrl: string;
  /** A fresh browser context (its own storage), closed after the scenario. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Keeps a screenshot as e2e/artifacts/<scenario>-<name>.png. */
  screenshot(page: Page, name: string): Promise<void>;
  /** Lines the pages logged, kept for the failure report. */
  consoleLines: string[];
}

export interface Scenario {
  name: string;
  run(context: ScenarioContext): Promise<void>;
  /** Beyond `SCENARIO_TIME_LIMIT_MS`, for a flow that waits on the app's own retry back-off. */
  timeLimitMs?: number;
}

/**
 * The order here is the running order. Names matter too: `main` matches the command line filters
 * against any part of a name, and the tour's entries against its start.
 */
const scenarios: Scenario[] = [
  ...meterLabScenarios,
  ...portRegistryScenarios,
  ...signinScenarios,
  ...bookedTripScenarios,
  ...billLabScenarios,
  ...streetTripScenarios,
  ...profileScenarios,
  ...reviewScenarios,
  ...legalFeedbackScenarios,
  ...notificationScenarios,
  ...serviceOutageScenarios,
  ...earningsScenarios,
  ...pricingScenarios,
  ...offlineShellScenarios,
  ...adminListScenarios,
  ...driverListScenarios,
  ...addDriverScenarios,
  ...keyboardScenarios,
];

const artifacts = artifactsDir;
const SCENARIO_TIME_LIMIT_MS = 90_000;

function build(): void {
  const result = spawnSync(
    process.execPath,
    [resolve(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      // The browser tests drive positions from the simulator (drivers it does not move keep
      // the browser's own position).
      env: { ...process.env, VITE_SIMULATED_GPS: '1' },
    },
  );
  // A build killed by a signal has a null status, which counts as a failure here as well. Vite's
  // output is captured rather than streamed, so it is printed only in this case.
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('vite build failed');
  }
}

/**
 * Makes a name fit for a file: each run of other characters becomes one dash, and a dash at either
 * end is dropped. "Bill: 2 km!" gives "bill-2-km". Letters outside a-z are lost too, so names
 * differing only in those would share a file.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Where a scenario's screenshot of that name is kept. */
const shotPath = (scenario: string, name: string) =>
  resolve(artifacts, `${slug(scenario)}-${slug(name)}.png`);

/**
 * Runs one scenario in browser contexts of its own and rejects with its error, after keeping the
 * evidence. The contexts are closed whether it passes, fails or runs out of time, so the next
 * scenario starts without its pages.
 */
async function runOne(browser: Browser, baseUrl: string, scenario: Scenario): Promise<void> {
  const contexts: BrowserContext[] = [];
  const consoleLines: string[] = [];
  const a11y = new A11yWatch();
  const context: ScenarioContext = {
    baseUrl,
    consoleLines,
    async newContext(options) {
      // The caller's options are spread last, so a scenario can replace the phone-sized viewport
      // as well as add permissions or a position.
      const created = await browser.newContext({
        viewport: { width: 360, height: 740 },
        ...options,
      });
      created.on('console', (message) => consoleLines.push(message.text()));
      // The prefixes "page error" here and "failed request: " below are what `withBookingService`
      // and `assertNoFailedLoads` in app-session.ts search the lines for. Changing one here
      // without the other would make those checks pass whatever happened.
      created.on('weberror', (error) => consoleLines.push(`page error: ${error.error().message}`));
      // The browser logs a failed load without its address; this line names it.
      created.on('response', (response) => {
        if (response.status() >= 400) {
          consoleLines.push(
            `failed request: ${response.status()} ${new URL(response.url()).pathname}`,
          );
        }
      });
      // Attached before the context is handed over, so the watch is in place before the scenario
      // can open a page.
      await a11y.attach(created);
      contexts.push(created);
      return created;
    },
    async screenshot(page, name) {
      await page.screenshot({ path: shotPath(scenario.name, name) });
    },
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    // The accessibility watch finishes inside the race, so its time counts towards the limit and
    // its failure fails the scenario. Losing the race does not stop the scenario's own code;
    // closing its contexts below is what makes its pending page calls fail.
    await Promise.race([
      scenario.run(context).then(() => a11y.finish(scenario.name)),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('time limit reached')),
          scenario.timeLimitMs ?? SCENARIO_TIME_LIMIT_MS,
        );
      }),
    ]);
  } catch (error) {
    // Keep what every page showed when it failed.
    let index = 0;
    // Takes in the pages of every context the scenario opened, numbered across them all. A
    // screenshot that fails is ignored so that the scenario's own error is the one reported.
    for (const page of contexts.flatMap((c) => c.pages())) {
      await context.screenshot(page, `failure-${++index}`).catch(() => undefined);
    }
    if (consoleLines.length > 0) {
      process.stdout.write(`  page log:\n${consoleLines.map((l) => `    ${l}`).join('\n')}\n`);
    }
    throw error;
  } finally {
    // A timer left running would hold the process open for up to the whole time limit after the
    // last scenario, since run.mjs only sets the exit code and waits for Node to finish.
    clearTimeout(timer);
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  }
}

export async function main(args: string[]): Promise<number> {
  const filters = args.filter((a) => !a.startsWith('--'));
  // Checked against all scenarios, not just the filtered ones, and before the build, so a renamed
  // scenario that leaves a tour entry behind stops every run at once.
  const orphans = TOUR.filter((t) => !scenarios.some((s) => s.name.startsWith(t.scenario)));
  if (orphans.length > 0) {
    throw new Error(`e2e/tour.ts names no scenario for ${orphans.map((t) => t.file).join(', ')}`);
  }
  const chosen = scenarios.filter(
    (s) => filters.length === 0 || filters.some((f) => s.name.includes(f)),
  );
  // Only this run's screenshots are left to look at.
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });
  if (!args.includes('--no-build')) build();
  const server = await startAppServer();
  let passed = 0;
  let failed = 0;
  // The `finally` that closes the server is not yet in force here, so a failed launch has to close
  // it itself; otherwise the listening server would keep the process alive.
  const browser = await launchChromium().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    for (const scenario of chosen) {
      try {
        await runOne(browser, server.baseUrl, scenario);
        // The README's pictures come from the flows: a passing flow refreshes its own.
        const missing = refreshTour(scenario.name, shotPath);
        // Thrown inside the same `try` as the scenario, so a missing picture is counted and
        // printed as that scenario's failure, and the loop goes on with the next.
        if (missing.length > 0) {
          throw new Error(`the README's tour (e2e/tour.ts) lacks ${missing.join(', ')}`);
        }
        passed += 1;
        process.stdout.write(`ok   ${scenario.name}\n`);
      } catch (error) {
        failed += 1;
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        process.stdout.write(`FAIL ${scenario.name}\n  ${text.replace(/\n/g, '\n  ')}\n`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  // A filter that matches nothing also gives 1, so a mistyped name cannot look like a successful
  // run.
  return failed > 0 || chosen.length === 0 ? 1 : 0;
}
