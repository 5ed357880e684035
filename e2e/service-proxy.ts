// A TCP path between the pages and the booking service that a test can cut and restore: the
// pages load the app and talk to the service through it, so a cut makes the service unreachable
// for them (connections refused, open ones dropped) while the test still reads the service.
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ServiceProxy {
  /** What the pages open, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Drops every open connection and refuses new ones until `restore`. */
  cut(): Promise<void>;
  /** Accepts connections again on the same port (the pages' origin stays the same). */
  restore(): Promise<void>;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

export async function startServiceProxy(serviceUrl: string): Promise<ServiceProxy> {
  const target = new URL(serviceUrl);
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const [socket, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      open.add(socket);
      socket.on('error', () => other.destroy());
      socket.on('close', () => {
        open.delete(socket);
        other.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, HOST, () => {
        server.off('error', fail);
        done();
      });
    });
  const stop = () =>
    new Promise<void>((done) => {
      if (!server.listening) return done();
      server.close(() => done());
      for (const socket of open) socket.destroy();
    });

  await listen(0);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${port}`,
    cut: stop,
    restore: () => listen(port),
    close: stop,
  };
}
