// A throwaway PostgreSQL cluster for tests and the bench: initdb into a temporary folder, a free
// loopback port, stopped and removed at the end. The server refuses to run as root, so as root
// the cluster belongs to the "postgres" account of the Debian package (or "nobody").
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PgCluster {
  /** e.g. postgres://tarvelo@127.0.0.1:54123/postgres */
  url: string;
  /** The same database through the cluster's Unix socket, as a service on its machine reaches it. */
  socketUrl: string;
  /** A new empty database in the cluster; its address. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
  /** Stops the cluster cleanly and moves its data folder to `target` (a later `template`). */
  keep(target: string): void;
}

export interface PgClusterOptions {
  /** The data folder of a cluster stopped with `keep`: a copy of it is started, not initdb. */
  template?: string;
  /**
   * Settings of a real deployment, for load runs: data reaches the disk, commits reach the log
   * in the background (synchronous_commit off: a power cut may lose the last moments, never
   * consistency, the same promise as the SQLite store), and memory for a year of history.
   * Without it the cluster keeps nothing over a crash, which tests do not need.
   */
  production?: boolean;
  /** Further server settings, e.g. "max_wal_size=256MB" (after the others, so they win). */
  settings?: readonly string[];
}

/** Where initdb, pg_ctl and postgres are: on PATH, else the newest /usr/lib/postgresql/N/bin. */
export function postgresBinaries(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) {
    const real = execFileSync('readlink', ['-f', onPath.stdout.trim()], { encoding: 'utf8' });
    return join(real.trim(), '..');
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function accountFor(): string | null {
  if (process.getuid?.() !== 0) return null;
  const known = spawnSync('id', ['-u', 'postgres']);
  return known.status === 0 ? 'postgres' : 'nobody';
}

export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const account = accountFor();
  const run = (tool: string, args: string[]) => {
    const command = account ? 'runuser' : join(bin, tool);
    const full = account ? ['-u', account, '--', join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error?.message}`);
    }
  };
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-pg-'));
  const data = join(dir, 'data');
  chmodSync(dir, 0o777);
  if (account) execFileSync('chown', [account, dir]);
  if (options.template) {
    // Owner and modes as they were: the server refuses a data folder others may read.
    execFileSync('cp', ['-a', options.template, data]);
  } else {
    run('initdb', ['-D', data, '-U', 'tarvelo', '--auth=trust', '-E', 'UTF8', '--no-sync', '-N']);
  }
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    // Room for several services' pools.
    '-c max_connections=300',
    ...(options.production
      ? ['-c synchronous_commit=off', '-c shared_buffers=1GB', '-c max_wal_size=4GB']
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', 'start']);
  const url = `postgres://tarvelo@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stopThen = (mode: 'immediate' | 'fast', afterStop: () => void) => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
      afterStop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return {
    url,
    socketUrl: `postgres://tarvelo@/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
    stop: () => stopThen('immediate', () => undefined),
    keep: (target) => stopThen('fast', () => renameSync(data, target)),
    createDatabase: (name: string) => createDatabase(url, name),
  };
}

/** A new empty database in the cluster at `clusterUrl` (its "postgres" database); its address. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad database name ${name}`);
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return clusterUrl.replace(/\/postgres$/, `/${name}`);
}
