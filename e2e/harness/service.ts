/**
 * The reference service for journeys and benchmarks: its own process group, a port it picks,
 * a fresh database, over the client built once; and the demo account it seeds.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureClientBuild } from '../../scripts/ensure.mjs';
import { root } from './root.ts';

export interface Service {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  pid: number;
  /** Everything the service printed so far (stdout and stderr), for failure messages. */
  output(): string;
  /** Stops the service (and its launcher); resolves to the exit code (null: killed). */
  stop(): Promise<number | null>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port assigned'));
      });
    });
  });
}

// Variables the test runner adds to its own environment; a client build started by the
// service's start script must not see them (NODE_ENV=test, MODE=test change Vite's output).
const runnerVariables = ['TEST', 'NODE_ENV', 'MODE', 'DEV', 'PROD', 'SSR', 'BASE_URL', 'FORCE_TTY'];

export function serviceEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (env.VITEST !== undefined) {
    for (const key of Object.keys(env)) {
      if (key === 'VITEST' || key.startsWith('VITEST_') || runnerVariables.includes(key)) {
        delete env[key];
      }
    }
  }
  return { ...env, ...extra };
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Whether every process of the group is gone within `ms` (the service may outlive its launcher).
 * Bounded: an unreaped zombie would keep the group alive for ever.
 */
async function groupGoneWithin(pid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

export interface StartServiceOptions {
  /** Extra environment for the service (on top of this process's). */
  env?: Record<string, string>;
  /** How long to wait for the address to be printed; covers the start script's own build. */
  timeoutMs?: number;
  /**
   * 'service' (the default) runs service/src/server.ts itself over the client built once for
   * every harness; 'start script' runs `node scripts/start.mjs`, as `npm start` does.
   */
  launcher?: 'service' | 'start script';
  /** CPUs the service may run on (`taskset -c`'s list, "3"); any of them unless told. */
  cpus?: string;
  /**
   * Another server to start in the service's place (a benchmark's ceiling), which prints
   * "listening on http://…:port/" as the service does.
   */
  script?: string;
}

export const clientDist = join(root, 'client', 'dist');

let clientBuilt: Promise<void> | undefined;

/** The client in client/dist, built first when it is missing or stale: once for all harnesses. */
function builtClient(): Promise<void> {
  clientBuilt ??= ensureClientBuild({ env: serviceEnvironment({}) });
  return clientBuilt;
}

/**
 * Starts the service in its own process group on a port it picks, with a database file in a
 * new temporary directory, and resolves once it has printed its address.
 */
export async function startService(options: StartServiceOptions = {}): Promise<Service> {
  const launcher = options.launcher ?? 'service';
  const ownClient = options.env?.QUENZO_CLIENT_DIR !== undefined;
  if (launcher === 'service' && !ownClient) await builtClient();
  const dir = await mkdtemp(join(tmpdir(), 'quenzo-e2e-'));
  // tsx as a loader of this Node, as the start script runs the service.
  const args =
    launcher === 'service'
      ? ['--import', 'tsx', options.script ?? join(root, 'service', 'src', 'server.ts')]
      : [join(root, 'scripts', 'start.mjs')];
  // taskset replaces itself with Node, so the pid is still the service's.
  const [command, commandArgs] =
    options.cpus === undefined
      ? [process.execPath, args]
      : ['taskset', ['-c', options.cpus, process.execPath, ...args]];
  const child = spawn(command, commandArgs, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: serviceEnvironment({
      HOST: '127.0.0.1',
      // The service takes a free port itself: one picked here could be taken by the time it
      // listens, by a harness starting beside this one.
      PORT: '0',
      QUENZO_DB: join(dir, 'quenzo.db'),
      QUENZO_CLIENT_DIR: clientDist,
      ...options.env,
    }),
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`could not start ${args.at(-1)}`);

  // A test process that dies must not leave a service holding the port and the database.
  const killOnExit = () => signalGroup(pid, 'SIGKILL');
  process.on('exit', killOnExit);

  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-64_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (groupAlive(pid)) {
      // The start script passes SIGTERM on to the service; signalling the whole group would
      // hand the service a second copy while it is closing.
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        signalGroup(pid, 'SIGTERM');
      }
      if (!(await groupGoneWithin(pid, 10_000))) signalGroup(pid, 'SIGKILL');
    }
    await exited(child);
    process.off('exit', killOnExit);
    await rm(dir, { recursive: true, force: true });
    return child.exitCode;
  };

  const address = /listening on https?:\/\/\S+:(\d+)\//;
  const timeoutMs = options.timeoutMs ?? 100_000;
  let port = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service printed no address within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const onData = () => {
        const found = address.exec(output);
        if (found) {
          port = Number(found[1]);
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          child.off('exit', onExit);
          resolve();
        }
      };
      const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
        clearTimeout(timer);
        reject(new Error(`the service exited before listening (code ${code}, signal ${signal})`));
      };
      child.stdout?.on('data', onData);
      child.once('exit', onExit);
    });
  } catch (error) {
    await stop();
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message}\n--- service output ---\n${output}`);
  }

  return { url: `http://127.0.0.1:${port}/`, pid, output: () => output, stop };
}

export interface Account {
  email: string;
  password: string;
}

/** Reads KEY=value lines; blank lines and # comments are skipped, surrounding quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const key = match[1];
    let value = match[2] ?? '';
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] ?? '';
    else value = value.replace(/\s+#.*$/, '');
    if (key !== undefined) values[key] = value;
  }
  return values;
}

/** The account the service seeds: the environment first, then demo.env, as the service does. */
export function demoAccount(): Account {
  let file: Record<string, string> = {};
  try {
    file = parseEnvFile(readFileSync(join(root, 'demo.env'), 'utf8'));
  } catch {
    // No demo.env: only the environment can name the account.
  }
  const email = process.env.QUENZO_DEMO_EMAIL || file.QUENZO_DEMO_EMAIL;
  const password = process.env.QUENZO_DEMO_PASSWORD || file.QUENZO_DEMO_PASSWORD;
  if (!email || !password) {
    throw new Error('no demo account: set QUENZO_DEMO_EMAIL and QUENZO_DEMO_PASSWORD or demo.env');
  }
  return { email, password };
}
