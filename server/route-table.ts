// The table of server/README.md that lists every path: its plugin file and who may call it, made
// from the rights table (auth/rights.ts) and the routes each plugin registers, so the two cannot
// drift apart (route-table.test.ts compares them).
import { isPublicPath, RIGHTS, type Named, type Relation, type Right } from './auth/rights';

/** A registered route and the file of the plugin that registered it. */
export interface RegisteredRoute {
  method: string;
  url: string;
  plugin: string;
}

const WHO: Record<string, string> = {
  public: 'anyone, no session',
  signedIn: 'any signed-in person',
};

const RELATION: Record<Relation, string> = {
  self: 'own number',
  person: 'own, own driver’s (admin), anyone’s (super admin)',
  ownDriver: 'own driver (admin), any driver (super admin)',
  adminSelf: 'own number (admin), any admin (super admin)',
  trip: 'a trip offered to or held by the caller',
  pushToken: 'a token bound to the caller or to nobody',
};

function who(right: Right): string {
  return typeof right.who === 'string' ? WHO[right.who]! : right.who.join(', ');
}

function named(right: Right): string {
  const parts = (right.names ?? []).map(
    (name: Named) => `${name.from} "${name.key}": ${RELATION[name.must]}`,
  );
  if (right.superAdminOnly) {
    parts.push(`${right.superAdminOnly.map((key) => `"${key}"`).join(', ')}: super admin only`);
  }
  if (right.fixedFor) {
    parts.push(`"${right.fixedFor.key}": "${right.fixedFor.allowed}" unless super admin`);
  }
  return parts.length > 0 ? parts.join('; ') : '—';
}

function what(right: Right): string {
  const notes = [
    right.limited ? 'rate-limited' : null,
    right.pictures ? '8 MiB body' : null,
  ].filter((note) => note !== null);
  return notes.length > 0 ? `${right.what} (${notes.join(', ')})` : right.what;
}

/** The rows in the order of the rights table, then the simulator's paths; HEAD is left out. */
export function routeRows(routes: readonly RegisteredRoute[]): string[][] {
  const plugins = new Map(routes.map((route) => [`${route.method} ${route.url}`, route.plugin]));
  const rows = Object.entries(RIGHTS).map(([key, right]) => [
    `\`${key}\``,
    `\`${plugins.get(key) ?? 'not registered'}\``,
    who(right),
    named(right),
    what(right),
  ]);
  const simulator = routes
    .filter((route) => route.method !== 'HEAD' && isPublicPath(route.url) && route.url !== '/*')
    .map((route) => [
      `\`${route.method} ${route.url}\``,
      `\`${route.plugin}\``,
      'anyone, no session (demo mode only)',
      '—',
      'the simulator',
    ]);
  return [...rows, ...simulator];
}

/** A Markdown table with its columns padded, as the formatter leaves it. */
export function markdownTable(header: readonly string[], rows: readonly string[][]): string {
  const widths = header.map((title, i) =>
    Math.max(3, title.length, ...rows.map((row) => row[i]!.length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join(
    '\n',
  );
}

export const ROUTE_TABLE_HEADER = ['path', 'plugin', 'who', 'what it names must be', 'what'];
