// The layering of src/ is kept by the lint (eslint.config.js). Each rule here is made to fire on a
// small probe source, so a rule that is deleted or stops matching fails the tests, not just
// quietly lets a crossing through.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
/**
 * With the repository root as cwd, ESLint finds the same config whatever folder the tests are
 * started from.
 */
const eslint = new ESLint({ cwd: root });

/** The problems the import rules report on `code` as if it were the file at `path`. */
async function importProblems(path: string, code: string): Promise<string[]> {
  // One text gives one result, and the file need not exist: its path picks the config that applies
  // and is the base for the relative specifier. Parse errors carry a null ruleId, hence the
  // optional call below.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId?.startsWith('import-x/'))
    .map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * The void statement uses the binding, so the import does not stand there unused.
 */
const statically = (specifier: string) => `import * as probe from '${specifier}';\nvoid probe;\n`;
const dynamically = (specifier: string) => `export const load = () => import('${specifier}');\n`;

describe('layer boundaries, for static and dynamic imports', () => {
  // Each row holds a test name, the probe's path, the specifier as written from that path, and a
  // part of the expected message. The first row's '../meter/fare-calculator', seen from
  // src/fares/, is src/meter/fare-calculator. The specifiers must lead to real modules, because
  // the rule skips an import it cannot resolve.
  const crossings: [string, string, string, string][] = [
    [
      'a feature reaches into another',
      'src/fares/probe.ts',
      '../meter/fare-calculator',
      'through its index.ts only',
    ],
    ['a feature imports the app', 'src/meter/probe.ts', '../app/app-screens', 'never imports app/'],
    ['common imports a feature', 'src/common/probe.ts', '../meter', 'common/ never imports'],
    [
      'common imports the app',
      'src/common/ui/probe.ts',
      '../../app/my-app',
      'common/ never imports',
    ],
    [
      'the platform imports a feature',
      'src/platform/sim/probe.ts',
      '../../duty',
      'platform/ never imports',
    ],
    [
      'a feature picks the web platform',
      'src/duty/probe.ts',
      '../platform/web',
      'Only app/ entries',
    ],
    [
      'common picks the web platform',
      'src/common/probe.ts',
      '../platform/web/index',
      'Only app/ entries',
    ],
  ];
  // Each row becomes two cases, so the seven crossings give fourteen tests.
  const cases = crossings.flatMap(([name, path, specifier, message]) => [
    { name: `${name} (import)`, path, code: statically(specifier), message },
    { name: `${name} (import())`, path, code: dynamically(specifier), message },
  ]);

  it.each(cases)('$name', async ({ path, code, message }) => {
    const problems = await importProblems(path, code);
    // Exactly one problem: two zones that both match a crossing would fail here as well.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('import-x/no-restricted-paths');
    expect(problems[0]).toContain(message);
  });

  it.each([
    ['a feature through the index of another', 'src/fares/probe.ts', '../meter'],
    ['the app entries on the web platform', 'src/app/probe.ts', '../platform/web'],
  ])('lets %s through', async (_name, path, specifier) => {
    // The empty list covers every import-x rule, so an unresolved specifier reported by another of
    // them would fail too.
    expect(await importProblems(path, statically(specifier))).toEqual([]);
    expect(await importProblems(path, dynamically(specifier))).toEqual([]);
  });
});

describe('import cycles', () => {
  // The rule follows imports on disk, so the probe's modules are real files for the test's length.
  let folder: string;
  beforeAll(() => {
    mkdirSync(join(root, 'src'), { recursive: true });
    // The folder sits inside src/ so that the config for src/ applies, and its random suffix keeps
    // parallel runs apart.
    folder = mkdtempSync(join(root, 'src', '.lint-probe-'));
    writeFileSync(
      join(folder, 'first.ts'),
      "import { second } from './second';\nexport const first = () => second;\n",
    );
    writeFileSync(
      join(folder, 'second.ts'),
      "import { third } from './third';\nexport const second = () => third;\n",
    );
    // This closes the loop: first → second → third, then back to first through import().
    writeFileSync(join(folder, 'third.ts'), "export const third = () => import('./first');\n");
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('finds a loop through several modules that closes with a dynamic import', async () => {
    const [first, third] = await eslint.lintFiles([
      join(folder, 'first.ts'),
      join(folder, 'third.ts'),
    ]);
    // The loop is seen from both ends: first.ts enters it by a static import, third.ts by the
    // dynamic one. A missing result fails the expectation instead of passing.
    for (const result of [first, third]) {
      expect(result?.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
    }
  });
});
