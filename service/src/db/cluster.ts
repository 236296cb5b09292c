/**
 * A throwaway PostgreSQL server for tests and benchmarks: a cluster made with initdb in a
 * temporary folder, listening on a free port of 127.0.0.1 and on a socket in that folder,
 * and removed with its folder when stopped. The binaries are the system's (Debian's
 * `postgresql` package, which `npm test` installs when missing).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findPostgres } from '../../../scripts/ensure.mjs';

export interface Cluster {
  /** The server's own database, as the cluster's superuser (no password: trust on loopback). */
  adminUrl: string;
  /** The URL of another database of the same server. */
  urlOf(database: string): string;
  port: number;
  /** The postmaster's process id. */
  pid: number;
  stop(): Promise<void>;
}

const USER = 'quenzo';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: then it runs as the system's `postgres` user. */
function asServerUser(dir: string): string[] {
  if (userInfo().uid !== 0) return [];
  const uid = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
  const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
  chownSync(dir, Number(uid), Number(gid));
  return ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'];
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`postgres did not start: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export interface ClusterOptions {
  /**
   * Whether a commit waits for its log to reach the disk. Tests do without (a lost test
   * database is no loss); benchmarks of durability keep it, as a deployment does.
   */
  durable?: boolean;
  maxConnections?: number;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgres();
  if (bin === undefined) {
    throw new Error('PostgreSQL is not installed: apt-get install postgresql (npm test does it)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'quenzo-pg-'));
  const prefix = asServerUser(dir);
  const run = (program: string, args: string[]) => {
    const [command = program, ...rest] = [...prefix, join(bin, program), ...args];
    return { command, args: rest };
  };
  const data = join(dir, 'data');
  const init = run('initdb', [
    '-D',
    data,
    '-U',
    USER,
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(init.command, init.args, { stdio: 'pipe' });

  const port = await freePort();
  const durable = options.durable === true;
  const settings = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: dir,
    max_connections: String(options.maxConnections ?? 400),
    fsync: durable ? 'on' : 'off',
    synchronous_commit: durable ? 'on' : 'off',
    full_page_writes: durable ? 'on' : 'off',
    shared_buffers: '128MB',
  };
  const server = run('postgres', [
    '-D',
    data,
    ...Object.entries(settings).flatMap(([key, value]) => ['-c', `${key}=${value}`]),
  ]);
  let output = '';
  const child = spawn(server.command, server.args, { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const urlOf = (database: string) => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  const adminUrl = urlOf('postgres');
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // Fast shutdown: open sessions are ended, nothing is kept.
      process.kill(child.pid, 'SIGINT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(adminUrl, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { adminUrl, urlOf, port, pid: child.pid ?? 0, stop };
}
