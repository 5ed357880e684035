// Test support: the reference service with the demo data, or a scripted server, started per test
// and closed after it; the booking client points at whichever started last.
import { afterEach } from 'vitest';
import { seedDemo } from '../server/seed';
import { startTestServer, type TestServer } from '../server/test-server';
import { configureBookingClient, setSessionTokenSource } from '../src/common/booking';
import { ScriptedServer, type Script } from './scripted-server';

export function testServers() {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((server) => server.close()));
  });
  return {
    async seeded(): Promise<TestServer> {
      const server = await startTestServer();
      open.push(server);
      await seedDemo(server.app.store, server.app.now());
      return server;
    },
    async scripted(script: Script): Promise<ScriptedServer> {
      const server = await ScriptedServer.start(script);
      open.push(server);
      configureBookingClient({ baseUrl: server.url });
      setSessionTokenSource(() => null); // a scripted server asks for no session
      return server;
    },
  };
}
