// Sign-in in the browser against the reference booking service, which serves the built app on
// its own origin (the build's base URL is then empty: requests go to the page's origin).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import {
  askForCode,
  assertTouchTargets,
  openApp,
  signInWithCode,
  withBookingService,
} from '../app-session';
import type { Scenario, ScenarioContext } from '../harness';

/** Runs `body` with a fresh service and a fresh phone-sized page on it. */
function withService(
  body: (page: Page, service: RunningServer, context: ScenarioContext) => Promise<void>,
) {
  // Returns a function for a scenario's `run`, so nothing starts until the scenario is run. The
  // service has to be up before `openApp` can load a page from it.
  return withBookingService(async (context, service) => {
    await body(await openApp(context, service), service, context);
  });
}

/** Nothing sticks out of the 360×740 screen, and the page itself does not scroll. */
async function assertFitsPhone(page: Page, what: string): Promise<void> {
  // The callback runs inside the browser, so it sees none of this module's variables, and its own
  // `page` is the scrolling element. It returns strings because DOM elements can't be passed back
  // to the test.
  const outside = await page.evaluate(() => {
    const width = window.innerWidth;
    const page = document.scrollingElement!;
    const found: string[] = [];
    // Height is checked for the page as a whole only. An element below the fold inside its own
    // scrolling box is accepted, while one past the left or right edge is not.
    if (page.scrollWidth > width || page.scrollHeight > window.innerHeight) {
      found.push(`page ${page.scrollWidth}x${page.scrollHeight}`);
    }
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      // Elements that aren't rendered report an all-zero box, so they have no position to check.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: on a 360 px screen a right edge at 360.4
      // passes and one at 360.6 is listed.
      if (box.left < -0.5 || box.right > width + 0.5) {
        found.push(`${element.tagName}.${element.className} ${box.left}..${box.right}`);
      }
    }
    return found;
  });
  assert.deepEqual(outside, [], `${what}: elements outside the screen`);
}

/** The Tamil face is loaded, so Tamil text is drawn with real glyphs. */
async function assertTamilRenders(page: Page): Promise<void> {
  const loaded = await page.evaluate(async () => {
    // Browsers fetch a web font once text on the page needs it, so call this after Tamil text is
    // showing. Waiting for `ready` keeps a face that is still loading from failing the check.
    await document.fonts.ready;
    return [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === 'Noto Sans Tamil' && face.status === 'loaded',
    );
  });
  assert.equal(loaded, true, 'the Tamil font is loaded');
}

/** The home check, or the tab home it leads to. */
const homeCheck = (page: Page) => page.getByText(/^Home( check)?$/).first();

export const signinScenarios: Scenario[] = [
  {
    name: 'sign-in: a fresh start shows the phone sign-in',
    run: withService(async (page, _service, { screenshot }) => {
      await page.getByText('Welcome !!!').waitFor();
      await page.getByText('Enter Your Phone Number to Continue').waitFor();
      // `isDisabled` reads the state straight away, so the waits above must first have seen the
      // screen drawn.
      assert.equal(await page.getByRole('button', { name: 'Send OTP' }).isDisabled(), true);
      await page.getByRole('button', { name: 'Country code +91' }).waitFor();
      await screenshot(page, 'phone sign-in');
      await assertFitsPhone(page, 'phone sign-in');
      await assertTouchTargets(page);
    }),
  },
  {
    name: 'sign-in: a driver who is not approved gets the registration dialog',
    run: withService(async (page, service, { screenshot }) => {
      await askForCode(page, '+919000000014');
      const dialog = page.getByRole('dialog', { name: 'பதிவுசெய்யப்படாத எண்' });
      await dialog.getByText('நீங்கள் தகுதிவாய்ந்த பயனர் இல்லை!').waitFor();
      await assertTamilRenders(page);
      await screenshot(page, 'registration dialog');
      await assertFitsPhone(page, 'registration dialog');
      // The map covers every number, so zero is a fair expectation only because this scenario has
      // a service of its own.
      assert.equal(service.app.demoCodes.size, 0, 'no code was sent');
      await dialog.getByRole('button', { name: 'சரி' }).click();
      await dialog.waitFor({ state: 'detached' });
    }),
  },
  {
    name: 'sign-in: an approved driver signs in with the code, lands on the home check, and a reload keeps it',
    run: withService(async (page, service, { screenshot }) => {
      await askForCode(page, '+919000000011');
      await page.getByText('Enter OTP').waitFor();
      await page.getByText('கொடுக்கப்பட்ட +919000000011 OTP அனுப்பப்படும்').waitFor();
      await screenshot(page, 'code screen');
      await assertFitsPhone(page, 'code screen');
      await assertTouchTargets(page);
      // The code is typed at once: the field has the focus.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        'Enter OTP',
      );

      // The code is read from the service running in the test's own process. If none was issued,
      // the empty fallback fails the pattern, which is what lets `code!` be used further down.
      const code = service.app.demoCodes.get('+919000000011');
      assert.match(code ?? '', /^\d{6}$/);
      const field = page.getByRole('textbox', { name: 'Enter OTP' });
      // Guarantees a wrong code: 482913 is answered with 000000, and 000000 itself with 111111.
      await field.fill(code === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'Login' }).click();
      // `first()` lets the wait succeed even if the message appears twice, leaving the count below
      // to report the duplicate.
      await page
        .getByText('தவறான OTP. தயவு செய்து மீண்டும் முயற்சிக்கவும்.', { exact: true })
        .first()
        .waitFor();
      await assertTamilRenders(page);
      // Said once, under the field.
      assert.equal(
        await page.getByText('தவறான OTP. தயவு செய்து மீண்டும் முயற்சிக்கவும்.', { exact: true }).count(),
        1,
      );
      await screenshot(page, 'wrong code');
      await assertFitsPhone(page, 'wrong code');

      // `fill` replaces the wrong digits, and the same code must still work after one failed
      // attempt.
      await field.fill(code!);
      await page.getByRole('button', { name: 'Login' }).click();
      await homeCheck(page).waitFor();
      await screenshot(page, 'home check');
      await assertFitsPhone(page, 'home check');

      const signInRequests: string[] = [];
      // Attached after signing in and before the reload, so only requests made by the restart are
      // collected.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/^\/(checkrole|driver)\//i.test(path)) signInRequests.push(path);
      });
      await page.reload();
      await homeCheck(page).waitFor();
      // The push channel keeps a stream open, so wait a moment rather than for a quiet network.
      await page.waitForTimeout(1500);
      // `count` doesn't wait, so the pause above gives a late return to the sign-in screen time to
      // show.
      assert.equal(await page.getByText('Welcome !!!').count(), 0);
      assert.deepEqual(signInRequests, [], 'a restart asks the service nothing to sign in');
      await screenshot(page, 'after reload');
    }),
  },
  {
    name: 'sign-in: the same build signs in at localhost as at 127.0.0.1',
    run: withBookingService(async (context, service) => {
      const page = await (await context.newContext()).newPage();
      // Only the host changes and the port stays, yet the browser treats it as a different origin
      // with storage of its own.
      await page.goto(`${service.url.replace('127.0.0.1', 'localhost')}/`);
      await signInWithCode(page, service, '+919000000012');
      await homeCheck(page).waitFor();
      // Signing in must leave the page on localhost, not move it to the numeric address.
      assert.match(page.url(), /^http:\/\/localhost:/);
    }),
  },
];
