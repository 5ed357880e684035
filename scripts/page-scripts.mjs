// Which JavaScript files each execution context of a build loads, read from the build manifest
// (dist/.vite/manifest.json): a page's entry with every module it imports statically, and for
// the service frame, the one service its query names with that service's own imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The manifest's records: key, output file, static and dynamic imports. */
function readManifest(distDir) {
  return JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8'));
}

/** The output files of `key` and of every record it imports statically, each once. */
function closure(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    const record = manifest[key];
    if (!record || seen.has(key)) return;
    seen.add(key);
    if (record.file.endsWith('.js')) files.add(record.file);
    for (const imported of record.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...files];
}

/** The dynamic import of `entry` whose record is named `name` (a chunk or its source file). */
function dynamicImport(manifest, entry, name) {
  const key = (manifest[entry]?.dynamicImports ?? []).find(
    (candidate) => manifest[candidate]?.name === name,
  );
  if (!key) throw new Error(`${entry} does not load ${name} on demand`);
  return key;
}

/**
 * The contexts with a size budget or a figure in the bench, each with the JavaScript files (paths
 * relative to `distDir`) that it loads before it runs.
 */
export function pageScripts(distDir) {
  const manifest = readManifest(distDir);
  const service = (name) =>
    closure(manifest, ['service.html', dynamicImport(manifest, 'service.html', name)]);
  return [
    { name: 'sign-in page', files: closure(manifest, ['index.html']) },
    { name: 'service frame, duty service', files: service('duty-service') },
    { name: 'service frame, meter service', files: service('meter-service') },
    { name: 'offer window', files: closure(manifest, ['overlay.html']) },
  ];
}
