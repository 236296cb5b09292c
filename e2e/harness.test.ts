/*
 * Runs the harness against real processes: the service through both of its launchers, the env file
 * parser on plain strings, and the build lock across separate Node processes. The service test
 * logs in and loads the page over HTTP, stops the service, then asks the operating system whether
 * its process group and port are gone. The lock tests have child processes write to one shared log
 * in a fresh temporary directory, and judge exclusion by the order of its lines.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientDist, demoAccount, parseEnvFile, root, startService } from './harness.ts';

/**
 * A connection error answers false instead of rejecting, so a refused port reads as closed.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence. The negative number addresses the
    // whole process group, so a child that outlives its launcher still counts as alive; this needs
    // `pid` to be the group's leader.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the journeys harness', () => {
  it.each([
    ['directly', 'service'],
    ['through npm start', 'start script'],
  ] as const)(
    'starts the service %s, seeded with the demo account, and stops all of it',
    async (_, launcher) => {
      const service = await startService({ launcher });
      const port = Number(new URL(service.url).port);
      try {
        expect(port).not.toBe(8000);
        const demo = demoAccount();
        const reply = await fetch(new URL('api/logtok/', service.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: demo.email, password: demo.password }),
        });
        expect(reply.status).toBe(200);
        // The built client, the same page both ways.
        const page = await fetch(service.url);
        expect(page.status).toBe(200);
        expect(await page.text()).toBe(readFileSync(join(clientDist, 'index.html'), 'utf8'));
      } finally {
        // 0: the service closed its database and exited on its own, nothing was killed.
        expect(await service.stop()).toBe(0);
      }
      expect(groupAlive(service.pid)).toBe(false);
      expect(await portOpen(port)).toBe(false);
    },
  );

  // An empty value differs from a missing key: `A=` is kept as an empty string, while `=1` is
  // dropped.
  it.each([
    ['plain', 'A=1', { A: '1' }],
    ['comments and blank lines', '# note\n\nA=1\n  # indented', { A: '1' }],
    ['double quotes keep # and spaces', 'A=" x # y "', { A: ' x # y ' }],
    ['single quotes', "A='v'", { A: 'v' }],
    ['trailing comment', 'A=v # why', { A: 'v' }],
    ['export prefix and CRLF', 'export A=1\r\nB = 2\r\n', { A: '1', B: '2' }],
    ['first = splits', 'A=b=c', { A: 'b=c' }],
    ['lines without a key are skipped', '=1\nnot a line\nA=', { A: '' }],
  ])('reads env files: %s', (_name, text, expected) => {
    expect(parseEnvFile(text)).toEqual(expected);
  });
});

describe('the client build lock', () => {
  const ensure = pathToFileURL(join(root, 'scripts', 'ensure.mjs')).href;

  /** A process that holds the lock for a while, writing when it takes it and when it lets go. */
  function holder(lock: string, log: string): Promise<number | null> {
    // JSON.stringify turns the paths into valid string literals inside the generated source, and
    // the doubled backslash leaves `\n` for the child to interpret.
    const script = `
      import { appendFileSync } from 'node:fs';
      import { holding } from ${JSON.stringify(ensure)};
      await holding(${JSON.stringify(lock)}, async () => {
        appendFileSync(${JSON.stringify(log)}, 'in ' + process.pid + '\\n');
        await new Promise((resolve) => setTimeout(resolve, 150));
        appendFileSync(${JSON.stringify(log)}, 'out ' + process.pid + '\\n');
      });`;
    const child = spawn(process.execPath, ['--input-type=module', '-e', script]);
    return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  }

  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quenzo-lock-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is held by one process at a time', async () => {
    const lock = join(dir, 'build.lock');
    const log = join(dir, 'log');
    // All three start together, and the 150 ms hold gives them time to collide.
    expect(await Promise.all([1, 2, 3].map(() => holder(lock, log)))).toEqual([0, 0, 0]);
    const lines = readFileSync(log, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(6);
    // Holders may enter in any order, but each must leave before the next enters: `in 41, out 41,
    // in 57, out 57` passes, `in 41, in 57` fails at the first pair.
    for (let n = 0; n < lines.length; n += 2) {
      const pid = lines[n]?.replace(/^in /, '');
      expect([lines[n], lines[n + 1]]).toEqual([`in ${pid}`, `out ${pid}`]);
    }
    expect(existsSync(lock)).toBe(false);
  });

  it('is taken over from a holder that died holding it', async () => {
    const lock = join(dir, 'build.lock');
    const log = join(dir, 'log');
    const gone = spawn(process.execPath, ['-e', '']);
    // Waiting for the exit makes the pid written below that of a finished process.
    await new Promise((resolve) => gone.on('exit', resolve));
    mkdirSync(lock);
    writeFileSync(join(lock, 'pid'), String(gone.pid));
    expect(await holder(lock, log)).toBe(0);
    expect(readFileSync(log, 'utf8')).toMatch(/^in \d+\nout \d+\n$/);
  });
});
