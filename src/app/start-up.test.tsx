// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from '../common/device-keys';
import { trackTransport } from '../../test-support/tracked-transport';
import { resetSession, session } from '../common/session';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { PermissionName, PermissionStatus, Permissions } from '../platform/ports';
import { requestPermissions } from './request-permissions';
import { startApp, type StartedApp } from './start-up';

/** Permissions that answer from a script and record every call in order. */
class ScriptedPermissions implements Permissions {
  /**
   * Holds one list for all three methods, so a test can check the order across status reads,
   * requests and settings visits.
   */
  readonly calls: string[] = [];
  /**
   * The first map answers status reads, the second answers requests. A permission absent from a
   * map counts as granted, so a test lists only the exceptions.
   */
  constructor(
    private readonly statuses: Partial<Record<PermissionName, PermissionStatus>>,
    private readonly answers: Partial<Record<PermissionName, PermissionStatus>> = {},
  ) {}
  async status(p: PermissionName) {
    this.calls.push(`status ${p}`);
    return this.statuses[p] ?? 'granted';
  }
  async request(p: PermissionName) {
    this.calls.push(`request ${p}`);
    return this.answers[p] ?? 'granted';
  }
  async openAppSettings() {
    this.calls.push('settings');
    return true;
  }
}

let memory: MemoryPlatform;
let started: StartedApp | null = null;
beforeEach(() => {
  // Spreads the memory platform into a new object with two ports replaced. With every permission
  // granted, start-up only reads statuses and never requests.
  memory = installPlatform({
    ...createMemoryPlatform(),
    permissions: new ScriptedPermissions({}),
    orientation: { lockPortrait: async () => undefined },
  }) as MemoryPlatform;
  // The session is module state shared by all tests. startApp leaves the number untouched when the
  // store read fails, so one from an earlier test would otherwise carry over.
  resetSession();
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  // startApp creates this root itself, so the testing library's cleanup does not know of it.
  // Unmounting inside act runs the effect cleanups, which close the "MainApp" port.
  act(() => started?.root.unmount());
  // The permission tests below never start the app; clearing the variable keeps an old root from
  // being unmounted again after them.
  started = null;
  cleanup();
});

async function start(): Promise<StartedApp> {
  const root = document.getElementById('root')!;
  // Waiting for startApp inside act lets the first render and its effects run before a test looks
  // at the page or the log.
  await act(async () => {
    started = await startApp(memory, root);
  });
  return started!;
}

describe('start-up', () => {
  it('shows the sign-in on a fresh installation', async () => {
    await start();
    expect(await screen.findByText('Welcome !!!')).toBeInTheDocument();
    expect(session.signedInPhoneNumber).toBeNull();
    expect(memory.push.initialized).toBe(1);
    // Comes from the port effect in MyApp, which logs the result of registering "MainApp"; the
    // line therefore also shows that the registration succeeded.
    expect(memory.log.lines).toContain('true: OVERLAY');
    expect(memory.log.lines).toContain('Overlay facility version: memory');
  });

  it('goes straight to the home check with a stored number, asking the service nothing to sign in', async () => {
    memory.device.secure.set(SecureKeys.phoneNumber, '+919000000011');
    // Installed before start-up so that the requests sent while the home check loads are counted
    // too.
    const transport = trackTransport();
    await start();
    // The home check asks for the trip status (no service here: the tab home follows). Its
    // code loads on demand, which takes a moment here where every module is compiled first.
    expect(
      await screen.findByRole('navigation', { name: 'Home tabs' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Welcome !!!')).toBeNull();
    expect(session.signedInPhoneNumber).toBe('+919000000011');
    // The count below is read only once no request is under way; read earlier, it could miss the
    // second one.
    await transport.idle();
    expect(memory.log.lines.filter((line) => /checkrole|PhoneVerify/i.test(line))).toEqual([]);
    expect(transport.sent).toBe(2); // both trip status requests of the home check
    transport.restore();
  });

  // Each of the three failures is caught in its own try block of start-up, so one does not keep
  // the later steps or the render from running.
  it('goes on when the secure store, the cloud services or the overlay facility fail', async () => {
    memory.secureStore = { read: () => Promise.reject(new Error('locked')), write: async () => {} };
    memory.push.initialize = () => Promise.reject(new Error('no push'));
    memory.overlay.getPlatformVersion = () => Promise.reject(new Error('no overlay'));
    await start();
    expect(await screen.findByText('Welcome !!!')).toBeInTheDocument();
    // arrayContaining ignores order and extra lines, such as the port registration that MyApp also
    // logs.
    expect(memory.log.lines).toEqual(
      expect.arrayContaining([
        'Error initialising cloud services: Error: no push',
        'Error reading the signed-in phone number: Error: locked',
        'Error getting platform version: Error: no overlay',
      ]),
    );
  });

  it('logs what arrives on the "MainApp" port', async () => {
    await start();
    // The extra promise turn leaves room for a delivery that is not synchronous, still within act.
    await act(async () => {
      memory.ports.lookup('MainApp')!.send({ hello: 1 });
      await Promise.resolve();
    });
    expect(memory.log.lines).toContain('message from OVERLAY: {"hello":1}');
  });
});

describe('requestPermissions', () => {
  // Each row holds the title, the statuses read first, the answers to requests and the expected
  // calls. In the second row location is read as denied, requested, and denied again, so its step
  // does not return 'granted' and both further location steps are skipped.
  it.each([
    [
      'everything granted asks nothing',
      {},
      {},
      [
        'status location',
        'status locationAlways',
        'status locationWhenInUse',
        'status notification',
        'status ignoreBatteryOptimizations',
      ],
    ],
    [
      'a refused location skips the two further location requests',
      { location: 'denied' },
      { location: 'denied' },
      [
        'status location',
        'request location',
        'status notification',
        'status ignoreBatteryOptimizations',
      ],
    ],
    [
      'a permanent refusal opens the settings once and the sequence goes on',
      { location: 'denied', notification: 'permanentlyDenied' },
      { location: 'granted', notification: 'permanentlyDenied' },
      [
        'status location',
        'request location',
        'status locationAlways',
        'status locationWhenInUse',
        'status notification',
        'request notification',
        'settings',
        'status ignoreBatteryOptimizations',
      ],
    ],
  ] as const)('%s', async (_case, statuses, answers, calls) => {
    const permissions = new ScriptedPermissions(statuses, answers);
    await requestPermissions(permissions, memory.log);
    expect(permissions.calls).toEqual(calls);
  });

  it('logs a failing permission call and asks the next', async () => {
    const permissions = new ScriptedPermissions({});
    // Replaces the method on this instance only. The error is caught inside the step, which logs
    // it and returns null, so the battery step still follows.
    permissions.status = async (p) => {
      if (p === 'notification') throw new Error('gone');
      return 'granted';
    };
    await requestPermissions(permissions, memory.log);
    expect(memory.log.lines).toEqual(['Error requesting permission notification: Error: gone']);
  });
});
