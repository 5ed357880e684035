// The lint keeps SQL out of the route handlers: a query written in a route file fails it, the
// same call through a module of server/store/ passes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * With no options given, ESLint looks up the project's own configuration, so the cases test the
 * rules that are really in force.
 */
const eslint = new ESLint();

/**
 * The code is linted from memory, so no file has to exist at filePath; the path only decides which
 * parts of the configuration apply. One text gives one result, hence the destructuring.
 */
async function problems(code: string, filePath = 'server/routes/probe.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((message) => message.message);
}

describe('no SQL in a route handler', () => {
  it.each([
    [
      'a prepared statement',
      `export const f = (db: { prepare(s: string): void }) => db.prepare('SELECT 1');\n`,
    ],
    [
      'a query built in place',
      `export const f = (db: { selectFrom(t: string): void }) => db.selectFrom('users');\n`,
    ],
    ['the query builder imported', `import { sql } from 'kysely';\nexport const f = () => sql;\n`],
    [
      'the SQLite connection imported',
      `import type { Db } from '../db/index';\nexport type F = Db;\n`,
    ],
  ])('refuses %s', async (_name, code) => {
    // The messages are joined so that toContain looks for part of a message, and reports of other
    // rules do not disturb the case.
    expect((await problems(code)).join('\n')).toContain(
      'Queries belong in a module of server/store/.',
    );
  });

  it('takes a call into a store module, and leaves the store modules their queries', async () => {
    expect(
      await problems(
        `import { findPerson } from '../store/people';\nexport const f = findPerson;\n`,
      ),
    ).toEqual([]);
    // The query refused above, unchanged: only the path differs.
    const query = `export const f = (db: { selectFrom(t: string): void }) => db.selectFrom('users');\n`;
    expect(await problems(query, 'server/store/probe.ts')).toEqual([]);
  });
});
