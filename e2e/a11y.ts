// Accessibility of every screen a scenario visits: each app page reports when its screen, a
// dialog or its content changes, and once it has settled the page is checked with axe (WCAG 2.1
// A and AA and best practice, every frame: the floating offer window too) and for Tamil text
// that is not marked as Tamil. A scenario fails on any serious or critical violation.
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

const BINDING = '__tarveloScreenChanged';
/** Quiet time after the last change before a page is checked. */
const SETTLE_MS = 250;
/** A page that never settles (the running meter) is checked at least this often. */
const MAX_WAIT_MS = 1_500;
/** How long after a first finding the page is checked again. */
const RECHECK_MS = 700;
/** A page whose checks keep failing (it keeps reloading) is let go after this many. */
const MAX_RETRIES = 20;

export interface Finding {
  /** Where it was seen: the document title, and the dialog that was open. */
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

// The functions below run in the pages, so they hold no named inner functions: the test
// runner's compiler would wrap those in a helper that the pages do not have.

/** Runs in every frame of every app page: tells the test side when the screen may have changed. */
function watchScreen(binding: string) {
  const observer = new MutationObserver(function () {
    const call = (window as unknown as Record<string, unknown>)[binding];
    if (typeof call === 'function') (call as () => void)();
  });
  // The document node is there from the start, before its elements are parsed.
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'inert', 'open', 'class', 'aria-expanded', 'disabled'],
  });
}

/** Tamil text nodes (and Tamil labels) whose nearest language is not Tamil. */
function unmarkedTamil(): string[] {
  const tamil = /[\u0B80-\u0BFF]/;
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !tamil.test(node.textContent ?? '')) continue;
    if (!parent.checkVisibility() || parent.closest('[aria-hidden="true"],script,style')) continue;
    const lang = parent.closest('[lang]')?.getAttribute('lang') ?? '';
    if (!lang.startsWith('ta')) found.push(node.textContent!.trim().slice(0, 60));
  }
  for (const element of document.querySelectorAll('[aria-label],[placeholder],[title]')) {
    for (const name of ['aria-label', 'placeholder', 'title']) {
      const text = element.getAttribute(name);
      const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
      if (text && tamil.test(text) && !lang.startsWith('ta')) {
        found.push(`${name}="${text.slice(0, 60)}"`);
      }
    }
  }
  return found;
}

function screenName(): string {
  const dialog = document.querySelector('[role="dialog"],[role="alertdialog"],[role="menu"]');
  const name = dialog?.getAttribute('aria-label') ?? dialog?.textContent?.slice(0, 40) ?? '';
  return dialog ? `${document.title} / ${name.trim()}` : document.title;
}

/** The app's own pages: the screens (the lab pages and the simulator are tools, not screens). */
function isAppPage(page: Page): boolean {
  const path = new URL(page.url()).pathname;
  return path === '/' || path === '/index.html';
}

class PageWatch {
  private timer: NodeJS.Timeout | undefined;
  private firstChange = 0;
  private running: Promise<void> = Promise.resolve();
  private closed = false;
  private retries = 0;

  constructor(
    readonly page: Page,
    private readonly report: (finding: Finding) => void,
  ) {
    page.on('close', () => {
      this.closed = true;
      clearTimeout(this.timer);
    });
  }

  changed(): void {
    if (this.closed) return;
    const now = Date.now();
    if (this.timer === undefined) this.firstChange = now;
    clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(SETTLE_MS, this.firstChange + MAX_WAIT_MS - now));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.running = this.running.then(() => this.check()).catch(() => undefined);
    }, wait);
  }

  /** Waits for a check that is due or running. */
  async settle(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.running = this.running.then(() => this.check()).catch(() => undefined);
    }
    await this.running;
  }

  /** Waits until what was just rendered has finished its entrance (fades, slides). */
  private async settled(): Promise<void> {
    // Two frames first, so that what was just rendered has started its animations.
    await this.page
      .evaluate(
        () =>
          new Promise((resolve) => {
            setTimeout(resolve, 200);
            requestAnimationFrame(() => requestAnimationFrame(resolve));
          }),
      )
      .catch(() => undefined);
    await this.page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== 'running' ||
                animation.effect?.getTiming().iterations === Infinity,
            ),
        undefined,
        { timeout: 3_000 },
      )
      .catch(() => undefined);
  }

  /** The serious and critical violations on the page now, by rule and element. */
  private async violations(): Promise<Map<string, Omit<Finding, 'screen'>>> {
    const results = await new AxeBuilder({ page: this.page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .setLegacyMode(true)
      .analyze();
    const found = new Map<string, Omit<Finding, 'screen'>>();
    for (const violation of results.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        const target = node.target.join(' ');
        found.set(`${violation.id} ${target}`, {
          rule: violation.id,
          impact: violation.impact,
          help: violation.help,
          targets: [`${target}: ${node.failureSummary?.split('\n').at(-1)?.trim() ?? ''}`],
        });
      }
    }
    return found;
  }

  private async check(): Promise<void> {
    if (this.closed || !isAppPage(this.page)) return;
    try {
      // Half-faded text is not what the user reads: the page settles first, and what is found
      // must still be there a moment later (a screen caught in its change is not a finding).
      await this.settled();
      const screen = await this.page.evaluate(screenName);
      let found = await this.violations();
      if (found.size > 0) {
        await new Promise((resolve) => setTimeout(resolve, RECHECK_MS));
        await this.settled();
        const again = await this.violations();
        found = new Map([...found].filter(([key]) => again.has(key)));
      }
      // What was checked is no screen of the app if the page left it meanwhile (an exit).
      if (!isAppPage(this.page)) return;
      for (const finding of found.values()) this.report({ screen, ...finding });
      for (const frame of this.page.frames()) {
        const untagged = await frame.evaluate(unmarkedTamil).catch(() => []);
        if (untagged.length > 0) {
          this.report({
            screen,
            rule: 'tamil-lang',
            impact: 'serious',
            help: 'Tamil text is marked lang="ta"',
            targets: untagged,
          });
        }
      }
    } catch {
      // The page closed, navigated or reloaded while it was checked: it is checked again once
      // it has settled (a closed page is not).
      this.retries += 1;
      if (this.retries <= MAX_RETRIES) this.changed();
    }
  }
}

/** Watches every page of the scenario's contexts; `finish` fails on what was found. */
export class A11yWatch {
  private readonly pages: PageWatch[] = [];
  private readonly findings = new Map<string, Finding>();

  async attach(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, ({ page }) => {
      this.pages.find((watch) => watch.page === page)?.changed();
    });
    await context.addInitScript(watchScreen, BINDING);
    context.on('page', (page) => this.watch(page));
  }

  private watch(page: Page): void {
    const watch = new PageWatch(page, (finding) => {
      const key = `${finding.screen} ${finding.rule} ${finding.targets.join(',')}`;
      if (!this.findings.has(key)) this.findings.set(key, finding);
    });
    this.pages.push(watch);
  }

  /**
   * Checks what is still due, then throws a readable list of the serious findings, if any.
   * With `E2E_A11Y_REPORT` set to a file, the findings are added to it as JSON lines instead.
   */
  async finish(scenario: string): Promise<void> {
    await Promise.all(this.pages.map((watch) => watch.settle()));
    const report = process.env.E2E_A11Y_REPORT;
    if (report) {
      const lines = this.found.map((finding) => JSON.stringify({ scenario, ...finding }) + '\n');
      appendFileSync(report, lines.join(''));
      return;
    }
    if (this.findings.size === 0) return;
    const lines = [...this.findings.values()].map(
      (f) => `  ${f.impact} ${f.rule} on "${f.screen}": ${f.help}\n    ${f.targets.join('\n    ')}`,
    );
    throw new Error(`accessibility: ${this.findings.size} serious findings\n${lines.join('\n')}`);
  }

  get found(): Finding[] {
    return [...this.findings.values()];
  }
}
