// test-support/ stays out of the app: the lint refuses an import of it outside a test, and the
// build refuses a module of it.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import config from '../vite.config';

/**
 * Absolute, so the paths built from it do not depend on the directory the tests are started from.
 */
const root = resolve(import.meta.dirname, '..');

describe('test-support/ is for tests only', () => {
  const eslint = new ESLint({ cwd: root });
  // The second value says whether the lint must refuse the import: true for application, server
  // and script code, false for test files and e2e.
  it.each([
    ['src/common/probe.ts', true],
    ['src/meter/probe-screen.tsx', true],
    ['server/routes/probe.ts', true],
    ['scripts/probe.ts', true],
    ['src/meter/probe.test.ts', false],
    ['server/probe.test.ts', false],
    ['e2e/probe.ts', false],
  ])('an import of it from %s is refused: %s', async (file, refused) => {
    const filePath = resolve(root, file);
    const kit = resolve(root, 'test-support/scripted-server');
    // Climbs one level per folder: src/common/probe.ts has two, giving
    // ../../test-support/scripted-server.
    const from = kit.replace(`${root}/`, `${'../'.repeat(file.split('/').length - 1) || './'}`);
    // The text is linted in memory; the path decides which lint settings apply, and no such file
    // has to exist.
    const [result] = await eslint.lintText(
      `import { refusedUrl } from '${from}';\nexport const probe = refusedUrl;\n`,
      { filePath },
    );
    // Other rules may complain about the probe without affecting the count.
    const messages = result?.messages.filter(
      (m) => m.ruleId === '@typescript-eslint/no-restricted-imports',
    );
    expect(messages?.length ?? 0).toBe(refused ? 1 : 0);
  });

  it('stops a build that would bundle one of its modules', () => {
    const guard = (config.plugins ?? []).find(
      (plugin): plugin is Plugin =>
        typeof plugin === 'object' &&
        plugin !== null &&
        'name' in plugin &&
        plugin.name === 'keep-test-support-out',
    );
    // If the plugin were renamed or dropped, load would be undefined, nothing would throw and the
    // next expectation would fail.
    const load = guard?.load as ((id: string) => unknown) | undefined;
    expect(() => load?.(resolve(root, 'test-support/scripted-server.ts'))).toThrow(/test support/);
    // Null from a load hook passes the module on to the normal loading.
    expect(load?.(resolve(root, 'src/app/main.tsx'))).toBeNull();
  });
});
