// Steps shared by `npm start`, `npm test` and `npm run bench`. They run before any package
// is installed, so only Node built-ins may be used here.
//
// Run directly (`node scripts/ensure.mjs [packages] [build] [chromium] [postgres]`) it
// performs the named steps, or all of them when none is named.

import { spawn } from 'node:child_process';
import {
  accessSync,
  constants as fsConstants,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

export const npm = 'npm';
export const npx = 'npx';

export function heading(text) {
  process.stdout.write(`\n== ${text}\n`);
}

/** Runs a command in the repository root with inherited output; resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
      ...options,
    });
    child.on('error', (error) => {
      process.stderr.write(`${command}: ${error.message}\n`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? signalExitCode(signal)));
  });
}

/** The shell's convention for a process ended by a signal. */
export function signalExitCode(signal) {
  return 128 + (constants.signals[signal] ?? 1);
}

class StepFailed extends Error {
  constructor(message, code) {
    super(message);
    this.code = code;
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Newest modification time of a file, or of any file below a directory. */
function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/**
 * `npm ci` when node_modules is missing or older than the lock file. npm rewrites
 * node_modules/.package-lock.json on every install, so its age is the install's age.
 */
export async function ensurePackages() {
  const lock = mtime(join(root, 'package-lock.json'));
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (installed !== undefined && (lock === undefined || installed >= lock)) return;
  heading(installed === undefined ? 'Installing packages' : 'Packages changed: reinstalling');
  // Install scripts (better-sqlite3's native build, esbuild's binary) are approved by
  // "allowScripts" in package.json; do not add --ignore-scripts here.
  const code = await run(npm, ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new StepFailed('npm ci failed', code);
}

const clientInputs = [
  'client/src',
  'client/index.html',
  'client/public',
  'client/vite.config.ts',
  'client/package.json',
  'protocol/src',
  'package-lock.json',
];

/** 'current', or why client/dist must be built: it is missing or older than its sources. */
function clientBuildState() {
  const built = mtime(join(root, 'client', 'dist', 'index.html'));
  if (built === undefined) return 'missing';
  const sources = Math.max(...clientInputs.map((path) => newest(join(root, path))));
  return built >= sources ? 'current' : 'stale';
}

const buildLock = join(root, 'node_modules', '.cache', 'quenzo-client-build.lock');

/**
 * Builds the client when client/dist is missing or older than what it is built from. Journeys
 * in parallel, and `npm start` beside them, may all find it stale at once: one builds while
 * the others wait for it, then find the build current. `env` is the build's environment.
 */
export async function ensureClientBuild({ env = process.env } = {}) {
  if (clientBuildState() === 'current') return;
  await holding(buildLock, async () => {
    const state = clientBuildState();
    if (state === 'current') return;
    heading(state === 'missing' ? 'Building the client' : 'Client sources changed: rebuilding');
    await buildClient({ env });
  });
}

export async function buildClient({ env = process.env } = {}) {
  const code = await run(npm, ['run', 'build', '-w', '@quenzo/client'], { env });
  if (code !== 0) throw new StepFailed('the client build failed', code);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Runs `work` holding a lock between processes: a directory, made atomically, that names its
 * holder. A lock whose holder died, or that names none a while after it was made, is taken over.
 */
export async function holding(lock, work) {
  mkdirSync(dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = 0;
    try {
      holder = Number.parseInt(readFileSync(join(lock, 'pid'), 'utf8'), 10);
    } catch {
      // Not written yet, or the lock is gone already.
    }
    const made = mtime(lock);
    const orphaned = holder > 0 ? !alive(holder) : made !== undefined && Date.now() - made > 10_000;
    if (orphaned) rmSync(lock, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 200));
  }
  try {
    writeFileSync(join(lock, 'pid'), String(process.pid));
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function executable(path) {
  try {
    accessSync(path, fsConstants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium the browser journeys and benchmarks drive, or undefined when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : undefined;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return undefined;
}

/** Debian's Chromium; Playwright's own browser downloads are never used. */
export async function ensureChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (findChromium()) return;
    throw new StepFailed(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`, 1);
  }
  if (findChromium()) return;
  const command = 'apt-get update && apt-get install -y chromium';
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    throw new StepFailed(
      `Chromium is missing. Install it with:\n  sudo sh -c '${command}'\n` +
        'or set CHROMIUM_PATH to a Chromium executable.',
      1,
    );
  }
  heading('Installing Chromium (Debian package)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let code = await run('apt-get', ['update'], { env });
  if (code === 0) code = await run('apt-get', ['install', '-y', 'chromium'], { env });
  if (code !== 0) throw new StepFailed(`${command} failed`, code);
  if (!findChromium()) throw new StepFailed('chromium was installed but is not on PATH', 1);
}

/**
 * The folder of PostgreSQL's server programs (initdb, postgres): Debian's newest cluster
 * version, or PATH. The service's tests start a throwaway server of their own with them.
 */
export function findPostgres() {
  const base = '/usr/lib/postgresql';
  let versions = [];
  try {
    versions = readdirSync(base)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
  } catch {
    // no Debian clusters
  }
  for (const dir of [
    ...versions.map((v) => join(base, v, 'bin')),
    ...(process.env.PATH ?? '').split(delimiter),
  ]) {
    if (dir && executable(join(dir, 'initdb')) && executable(join(dir, 'postgres'))) return dir;
  }
  return undefined;
}

/** Debian's PostgreSQL server programs; the tests start a server of their own with them. */
export async function ensurePostgres() {
  if (findPostgres()) return;
  const command = 'apt-get update && apt-get install -y postgresql';
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    throw new StepFailed(`PostgreSQL is missing. Install it with:\n  sudo sh -c '${command}'`, 1);
  }
  heading('Installing PostgreSQL (Debian package)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let code = await run('apt-get', ['update'], { env });
  if (code === 0) code = await run('apt-get', ['install', '-y', 'postgresql'], { env });
  if (code !== 0) throw new StepFailed(`${command} failed`, code);
  if (!findPostgres()) throw new StepFailed('postgresql was installed but initdb is not found', 1);
}

/** Reports a failed step and exits with its code. */
export function failAndExit(error) {
  if (error instanceof StepFailed) {
    process.stderr.write(`\n${error.message}\n`);
    process.exit(error.code || 1);
  }
  throw error;
}

const steps = {
  packages: ensurePackages,
  build: ensureClientBuild,
  chromium: ensureChromium,
  postgres: ensurePostgres,
};

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in steps));
  if (unknown.length > 0) {
    process.stderr.write(
      `unknown step ${unknown.join(', ')}; known: ${Object.keys(steps).join(', ')}\n`,
    );
    process.exit(2);
  }
  try {
    for (const name of names.length > 0 ? names : Object.keys(steps)) await steps[name]();
  } catch (error) {
    failAndExit(error);
  }
}
