/*
 * Runs the service against a small build folder written to disk and checks what a browser gets
 * from it: pages, headers, errors and compressed copies. Each test fills a fresh temporary folder
 * and then starts its own server on it; the hooks close that server before they remove the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bookingUrl, getJson } from '../src/common/booking';
import { startTestServer, type TestServer } from './test-server';

/**
 * Assigned inside each test, not in beforeEach, so a new test must start a server for afterEach to
 * close.
 */
let server: TestServer;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-static-'));
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('serves the built app and the simulator page under the content security policy', async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarvelo</title>');
  server = await startTestServer({ staticDir: dir });
  const page = await getJson('/');
  expect(page.status).toBe(200);
  expect(page.text).toContain('<title>Tarvelo</title>');
  // One page comes from the static folder and the other from a route, so both ways of answering
  // must carry the header.
  for (const response of [page, await getJson('/sim/')]) {
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
  }
  // The simulator page loads its script from a file: no inline script for the policy to block.
  const sim = await getJson('/sim/');
  expect(sim.text).toContain('<script type="module" src="/sim/sim.js"></script>');
  // The pattern matches a script tag with no src= before its closing bracket: a bare <script>
  // matches, the tag expected above does not.
  expect(sim.text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

  const missing = await getJson('/no/such/file.js');
  expect(missing.status).toBe(404);
  expect(missing.json()).toMatchObject({ detail: [{ msg: expect.any(String) }] });
});

it("sends the build's compressed copy the browser accepts, and caches only hashed bundles", async () => {
  const bundle = `export const text = ${JSON.stringify('Tarvelo '.repeat(200))};`;
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarvelo</title>');
  writeFileSync(join(dir, 'static/main-abc123.js'), bundle);
  writeFileSync(join(dir, 'static/main-abc123.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(dir, 'static/main-abc123.js.gz'), gzipSync(bundle));
  server = await startTestServer({ staticDir: dir });

  const cases = [
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ];
  // The first case accepts both copies and expects brotli; a null encoding means the header is
  // absent and the plain file was sent.
  for (const { accept, encoding } of cases) {
    const response = await fetch(bookingUrl('/static/main-abc123.js'), {
      headers: { 'accept-encoding': accept },
    });
    // Comparing pairs makes a failure show which accept value it belongs to.
    expect([accept, response.headers.get('content-encoding')]).toEqual([accept, encoding]);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch has already decompressed the body, so all three cases must give the same text.
    expect(await response.text()).toBe(bundle);
  }
  const page = await fetch(bookingUrl('/'));
  // The temporary folder's name contains "static" too, but cacheControlFor matches only a folder
  // named exactly static, so index.html stays no-cache.
  expect(page.headers.get('cache-control')).toBe('no-cache');
});
