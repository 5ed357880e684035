// The path table of server/README.md is the one the running service and its rights table make:
// a route added, moved to another plugin or given other rights fails here until the README says
// so. `TARVELO_WRITE_ROUTE_TABLE=1 npx vitest run server/route-table.test.ts` rewrites it.
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { rightFor } from './auth/rights';
import { markdownTable, ROUTE_TABLE_HEADER, routeRows } from './route-table';

const README = new URL('./README.md', import.meta.url);
const START = '<!-- path table: made by route-table.ts -->';
const END = '<!-- end of the path table -->';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', demo: true, announce: () => undefined });
});
afterAll(() => app.close());

it('lists every path with its plugin and rights, as server/README.md shows them', () => {
  const table = markdownTable(ROUTE_TABLE_HEADER, routeRows(app.registeredRoutes));
  const readme = readFileSync(README, 'utf8');
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  expect(start, 'the README marks where the table goes').toBeGreaterThan(-1);
  expect(end).toBeGreaterThan(start);
  const shown = readme.slice(start + START.length, end).trim();
  if (process.env.TARVELO_WRITE_ROUTE_TABLE === '1' && shown !== table) {
    writeFileSync(
      README,
      `${readme.slice(0, start + START.length)}\n\n${table}\n\n${readme.slice(end)}`,
    );
    return;
  }
  expect(shown).toBe(table);
});

it('registers a plugin for every line of the rights table, and each route once', () => {
  const routes = app.registeredRoutes.filter((route) => route.method !== 'HEAD');
  const rows = routeRows(app.registeredRoutes);
  expect(rows.filter((row) => row[1] === '`not registered`')).toEqual([]);
  const keys = routes.map((route) => `${route.method} ${route.url}`);
  expect(new Set(keys).size).toBe(keys.length);
  expect(routes.filter((route) => !rightFor(route.method, route.url))).toEqual([]);
});
