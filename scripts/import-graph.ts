// The import graph of src/: which modules import which, its cycles, and how many modules one
// import pulls in. `npx tsx scripts/import-graph.ts` prints every cycle (exit 1 when there is
// one); `npx tsx scripts/import-graph.ts --pulls src/meter/index.ts` prints the modules that
// loading the given module loads with it; `--layers` draws the graph between src/'s folders
// (app, common, each feature, platform), tests left out.
//
// Type-only imports are left out: they vanish from the built code and load nothing. Dynamic
// `import()` counts as an edge for cycles (`--static` leaves it out, as a loader first sees it).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export type Graph = ReadonlyMap<string, readonly Edge[]>;
export interface Edge {
  to: string;
  dynamic: boolean;
}

const sourceFile = /\.tsx?$/;
const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return sourceFile.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const extension of extensions) {
    const path = base + extension;
    if (sourceFile.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** The specifiers a module loads at run time, each marked when it is a dynamic `import()`. */
export function runtimeImports(
  path: string,
  text: string,
): { specifier: string; dynamic: boolean }[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: { specifier: string; dynamic: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.importClause?.isTypeOnly) {
        found.push({ specifier: node.moduleSpecifier.text, dynamic: false });
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The graph of every module under `root` (tests included: they may not close a cycle either). */
export function importGraph(root: string): Graph {
  const graph = new Map<string, Edge[]>();
  for (const path of sourcesUnder(root)) {
    const edges: Edge[] = [];
    for (const { specifier, dynamic } of runtimeImports(path, readFileSync(path, 'utf8'))) {
      const to = resolveSpecifier(path, specifier);
      if (to) edges.push({ to, dynamic });
    }
    graph.set(path, edges);
  }
  return graph;
}

/** The strongly connected groups of more than one module, or of one that imports itself. */
export function cycles(graph: Graph, options: { dynamic: boolean }): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const targets = (node: string) =>
    (graph.get(node) ?? []).filter((e) => options.dynamic || !e.dynamic).map((e) => e.to);

  const connect = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of targets(node)) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || targets(node).includes(node)) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return groups;
}

/** Every module that loading `start` loads before it can run (static imports only). */
export function pulledBy(graph: Graph, start: string): Set<string> {
  const seen = new Set<string>([start]);
  const queue = [start];
  for (let node = queue.pop(); node !== undefined; node = queue.pop()) {
    for (const edge of graph.get(node) ?? []) {
      if (!edge.dynamic && !seen.has(edge.to)) {
        seen.add(edge.to);
        queue.push(edge.to);
      }
    }
  }
  return seen;
}

/** The edges between src/'s top folders, with how many imports each stands for; tests left out. */
export function layerEdges(graph: Graph, root: string): Map<string, number> {
  const layer = (path: string) => relative(root, path).split('/')[0] ?? '';
  const edges = new Map<string, number>();
  for (const [from, imports] of graph) {
    if (/\.test\.tsx?$/.test(from)) continue;
    for (const { to, dynamic } of imports) {
      if (layer(from) === layer(to) || layer(to) === '..') continue;
      const key = `${layer(from)} → ${layer(to)}${dynamic ? ' (import())' : ''}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
  return new Map([...edges].sort(([a], [b]) => a.localeCompare(b)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve('src');
  const graph = importGraph(root);
  const args = process.argv.slice(2);
  const pulls = args.indexOf('--pulls');
  if (args.includes('--layers')) {
    for (const [edge, count] of layerEdges(graph, root)) console.log(`${edge}  ×${count}`);
  } else if (pulls >= 0) {
    for (const target of args.slice(pulls + 1)) {
      const modules = pulledBy(graph, resolve(target));
      console.log(`${target}: ${modules.size} modules`);
      if (args.includes('--list')) for (const m of modules) console.log(`  ${relative(root, m)}`);
    }
  } else {
    const found = cycles(graph, { dynamic: !args.includes('--static') });
    for (const group of found)
      console.log(`cycle: ${group.map((m) => relative(root, m)).join(' ⇄ ')}`);
    console.log(`${graph.size} modules, ${found.length} cycles`);
    process.exitCode = found.length > 0 ? 1 : 0;
  }
}
