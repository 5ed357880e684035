import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { getJson } from '../src/common/booking';
import { startTestServer, type TestServer } from './test-server';

let server: TestServer;
const dir = mkdtempSync(join(tmpdir(), 'tarvelo-static-'));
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
  for (const response of [page, await getJson('/sim/')]) {
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
  }
  // The simulator page loads its script from a file: no inline script for the policy to block.
  const sim = await getJson('/sim/');
  expect(sim.text).toContain('<script type="module" src="/sim/sim.js"></script>');
  expect(sim.text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

  const missing = await getJson('/no/such/file.js');
  expect(missing.status).toBe(404);
  expect(missing.json()).toMatchObject({ detail: [{ msg: expect.any(String) }] });
});
