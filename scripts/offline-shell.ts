// The app's offline shell: after a build, writes `sw.js`, a small service worker that keeps the
// built pages, bundles, fonts, sounds and pictures on the device. A driver whose network (or the
// booking service) drops mid-trip still gets the bill screen with its logo, fonts and sounds,
// and the app opens without a network. Requests to the booking service are never cached.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
/** Test pages, source maps, the build manifest and compressed copies stay out of the shell. */
const LEFT_OUT = /(^|\/)(meterlab|billlab)\.html$|\.(map|br|gz)$|^\.vite\//;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** The worker's text for a shell of `urls` under cache version `version`. */
export function workerSource(version: string, urls: readonly string[]): string {
  return `// Generated at build time: the offline shell of this build.
const CACHE = 'tarvelo-shell-${version}';
const SHELL = ${JSON.stringify(urls)};
const PAGES = new Set(SHELL.filter((url) => url === '/' || url.endsWith('.html')));
const FILES = new Set(SHELL);
const PAGE_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('tarvelo-shell-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// A page goes to the network first, so a new build is seen at once, and falls back to the
// shell when the network fails or is slow; bundles have hashed names and come from the shell.
function page(request, path) {
  const fromShell = () =>
    caches.match(path, { ignoreSearch: true }).then((hit) => hit || caches.match('/index.html'));
  const network = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
  return Promise.race([network, late.then(() => null)])
    .then((response) => response || fromShell().then((hit) => hit || network))
    .catch(() => fromShell().then((hit) => hit || Response.error()));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.pathname === '/index.html' ? '/index.html' : url.pathname;
  if (request.mode === 'navigate' && PAGES.has(path)) {
    event.respondWith(page(request, path));
  } else if (FILES.has(path) && !PAGES.has(path)) {
    event.respondWith(caches.match(path).then((hit) => hit || fetch(request)));
  }
});
`;
}

/** Vite plugin: writes the worker into the build output once the build is written. */
export function offlineShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarvelo-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    writeBundle() {
      const files = filesBelow(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((file) => file !== WORKER_FILE && !LEFT_OUT.test(file))
        .sort();
      const version = createHash('sha256');
      for (const file of files) version.update(file).update(readFileSync(join(outDir, file)));
      const urls = ['/', ...files.map((file) => `/${file}`)];
      writeFileSync(
        join(outDir, WORKER_FILE),
        workerSource(version.digest('hex').slice(0, 16), urls),
      );
    },
  };
}
