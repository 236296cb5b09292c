/*
 * Checks the harness against a real service process and its env parser against literal texts. The
 * service test logs in over HTTP, stops the service even if an assertion fails, then probes its
 * process group and port for leftovers.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { demoAccount, parseEnvFile, startService } from './harness.ts';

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

/**
 * A negative pid addresses the whole process group, and signal 0 delivers nothing but throws when
 * no such group exists. This works because startService spawns the launcher detached, making its
 * pid the group id.
 */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the journeys harness', () => {
  it('starts the service as npm start does, seeded with the demo account, and stops all of it', async () => {
    const service = await startService();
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
    } finally {
      // 0: the service closed its database and exited on its own, nothing was killed.
      expect(await service.stop()).toBe(0);
    }
    // The exit code covers only the launcher, so a service that outlived it would show up here.
    expect(groupAlive(service.pid)).toBe(false);
    expect(await portOpen(port)).toBe(false);
  });

  // 'A=v # why' is unquoted, so the trailing comment is cut to leave 'v'; a quoted value skips
  // that cut and keeps its '#'.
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
