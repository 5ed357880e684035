// HTTPS with a certificate made for the test: a Node client trusts it only as an extra anchor.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeSelfSignedCertificate } from '../scripts/demo-certificate.mjs';
import { configureBookingClient, postJson } from '../src/common/booking';
import { seedDemo } from './seed';
import { startTestServer, type TestServer } from './test-server';

/**
 * Created when the module loads, so the path is ready for both hooks; it holds the certificate and
 * the private key until afterAll removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvelo-tls-'));
let server: TestServer;
let cert: string;

// The order matters: the certificate files must exist before the server reads them, and the store
// exists for seeding only once the server has started.
beforeAll(async () => {
  makeSelfSignedCertificate({
    certFile: join(dir, 'cert.pem'),
    keyFile: join(dir, 'key.pem'),
    names: ['IP:127.0.0.1'],
    days: 1,
  });
  cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  server = await startTestServer({ https: { cert, key: readFileSync(join(dir, 'key.pem')) } });
  await seedDemo(server.app.store, server.app.now());
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Points the shared booking client at the test server, replacing its earlier configuration.
 * Without a ca the agent falls back to Node's default roots. Call it only after beforeAll, since
 * it reads server.url.
 */
const withAnchor = (ca?: string) => {
  const dispatcher = new Agent({ connect: ca ? { ca } : {} });
  configureBookingClient({
    baseUrl: server.url,
    // The dispatcher is an undici Agent, so undici's own fetch is used with it; the casts bridge
    // its types and the global ones.
    fetch: (input, init) =>
      undiciFetch(input, { ...(init as object), dispatcher }) as unknown as Promise<Response>,
  });
};

it('answers a client that trusts the certificate as trustAnchorCertificate', async () => {
  expect(server.url.startsWith('https://')).toBe(true);
  withAnchor(cert);
  const response = await postJson('/checkrole/', { phoneNumber: '+919000000001' });
  expect(response.status).toBe(200);
  expect(response.json()).toMatchObject({ status: 'success', role: 'superadmin' });
});

// Sends the same request as the test above, so only the missing anchor differs. The TLS handshake
// fails before any HTTP answer, hence a rejection and not a status.
it('fails a client with only the system trust store', async () => {
  withAnchor();
  await expect(postJson('/checkrole/', { phoneNumber: '+919000000001' })).rejects.toThrow();
});
