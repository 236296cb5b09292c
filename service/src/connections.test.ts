import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LISTEN_BACKLOG } from './limits.ts';
import type { ConnectionLimits } from './settings.ts';
import { type TestService, testService } from './testing.ts';

const SHORT: ConnectionLimits = {
  requestTimeoutMs: 1200,
  headersTimeoutMs: 600,
  keepAliveTimeoutMs: 400,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 10_000,
};
/** The event loop of a busy test run may fire a timer this late. */
const SLACK_MS = 400;

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that a test failing before it builds a service does not close the previous one
  // again.
  service = undefined;
});

async function listening(connections: ConnectionLimits): Promise<number> {
  service = await testService({ settings: { connections } });
  // Port 0 lets the system choose a free port, which is read back from `address()`.
  await service.app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
  const address = service.app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('no port');
  return address.port;
}

interface Raw {
  socket: Socket;
  /** What the service wrote. */
  received(): string;
  /** Resolves with the ms from connecting to the service's closing the connection. */
  closed: Promise<number>;
  /** Ms from connecting to the first byte the service wrote. */
  firstByteMs(): number | undefined;
  isClosed(): boolean;
}

/** A connection from `from`, one of the loopback addresses (127.0.0.1 unless told). */
function raw(port: number, from?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let text = '';
    let done = false;
    let firstByte: number | undefined;
    const started = performance.now();
    const closed = new Promise<number>((onClose) => {
      socket.on('close', () => {
        done = true;
        onClose(performance.now() - started);
      });
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      firstByte ??= performance.now() - started;
      text += chunk;
    });
    // A reset is how some closes arrive; the close event follows it.
    socket.on('error', () => {});
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closed,
        firstByteMs: () => firstByte,
        isClosed: () => done,
      }),
    );
    socket.once('error', reject);
  });
}

/** Writes `text` one byte every `everyMs` until the connection is closed. */
function trickle(connection: Raw, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (connection.isClosed() || at >= text.length) {
      clearInterval(timer);
      return;
    }
    connection.socket.write(text.charAt(at));
    at += 1;
  }, everyMs);
  // Stops the timer as soon as the connection closes, without waiting for the next tick.
  void connection.closed.then(() => clearInterval(timer));
}

/**
 * Gives NaN when no status line arrived, which fails the comparison in the test.
 */
function statusOf(reply: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
}

/**
 * Skips the four characters of the blank line that ends the headers; what follows must be plain
 * JSON, not chunked.
 */
function bodyOf(reply: string): unknown {
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
}

describe('slow and idle connections', () => {
  it('closes a request whose body never finishes within the request timeout, bytes trickling or not', async () => {
    const port = await listening(SHORT);
    const head =
      'POST /api/logtok/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      'Content-Length: 500\r\n\r\n{"username":"';
    const silent = await raw(port);
    silent.socket.write(head);
    const dripping = await raw(port);
    dripping.socket.write(head);
    // 400 bytes at 50 ms apiece would take 20 seconds, far past the request timeout. Even all of
    // them, with the 13 already sent, stay under the announced 500, so the body can never
    // complete.
    trickle(dripping, 'a'.repeat(400), 50);

    for (const connection of [silent, dripping]) {
      // Awaiting one after the other does not distort the second figure: the time is taken in the
      // close event.
      const ms = await connection.closed;
      expect(ms).toBeLessThanOrEqual(SHORT.requestTimeoutMs + SLACK_MS);
      // Not the header timeout: the headers had arrived.
      expect(ms).toBeGreaterThan(SHORT.headersTimeoutMs);
      expect(statusOf(connection.received())).toBe(408);
      expect(bodyOf(connection.received())).toEqual({ detail: expect.any(String) });
    }
  });

  it.each([
    ['sends half its headers and stops', 'GET /api/config/ HTTP/1.1\r\nHost: loc', 0],
    ['sends its headers a byte at a time', 'GET /api/config/ HTTP/1.1\r\nHost: localhost\r\n', 40],
    ['sends nothing at all', '', 0],
  ])('closes a connection that %s within the header timeout', async (_name, text, everyMs) => {
    const port = await listening(SHORT);
    const connection = await raw(port);
    // The added header alone needs 207 × 40 ms, over 8 seconds, and the blank line that would end
    // the headers is never sent. For the silent case, writing an empty string sends no bytes.
    if (everyMs > 0) trickle(connection, `${text}X-Mas: ${'a'.repeat(200)}`, everyMs);
    else connection.socket.write(text);
    const ms = await connection.closed;
    expect(ms).toBeLessThanOrEqual(SHORT.headersTimeoutMs + SLACK_MS);
  });

  it('closes a connection left idle after its reply once the keep-alive time is over', async () => {
    const port = await listening(SHORT);
    const connection = await raw(port);
    connection.socket.write('GET /api/no-existe/ HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const closedMs = await connection.closed;
    expect(statusOf(connection.received())).toBe(404);
    // Counted from the first byte of the reply; NaN, if none came, fails both comparisons.
    const idleMs = closedMs - (connection.firstByteMs() ?? Number.NaN);
    // Kept for its next request meanwhile, not closed with the reply; Node waits a second past
    // the time it announces, for a client that reuses the connection at the last moment.
    expect(idleMs).toBeGreaterThan(SHORT.keepAliveTimeoutMs);
    // With these limits the upper bound is 400 + 1000 + 400 = 1800 ms.
    expect(idleMs).toBeLessThanOrEqual(SHORT.keepAliveTimeoutMs + 1000 + SLACK_MS);
  });

  it('answers a request at once while 2,000 idle connections are held, then closes them all', async () => {
    // Longer limits than `SHORT`, so the first connections do not expire while the rest are still
    // being opened.
    const limits = { ...SHORT, requestTimeoutMs: 3000, headersTimeoutMs: 2000 };
    const port = await listening(limits);
    const idle: Raw[] = [];
    while (idle.length < 2000) {
      // Eight rounds of 250, so that the connects pending at one time stay limited.
      idle.push(...(await Promise.all(Array.from({ length: 250 }, () => raw(port)))));
    }
    const reply = await fetch(`http://127.0.0.1:${port}/api/config/?clave=versionAndroid`);
    expect(reply.status).toBe(200);
    expect(idle.filter((c) => c.isClosed())).toEqual([]);
    // Resolves only when every one has closed; a connection left open would run into the test's
    // 20-second limit.
    await Promise.all(idle.map((c) => c.closed));
  }, 20_000);

  it('closes connections past the cap as they come and takes new ones once others end', async () => {
    const port = await listening({
      ...SHORT,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 5000,
      maxConnections: 3,
    });
    const held = await Promise.all([raw(port), raw(port), raw(port)]);
    // The system completes the TCP connect before Node applies the cap, so `raw` still resolves
    // and the close follows.
    const over = await raw(port);
    await over.closed;
    expect(held.filter((c) => c.isClosed())).toEqual([]);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // The service learns of the closes a moment after this side does.
    await expect
      .poll(async () => (await fetch(`http://127.0.0.1:${port}/api/no-existe/`)).status)
      .toBe(404);
  });

  it('closes connections past the cap of one address as they come, before reading them; other addresses are served', async () => {
    const port = await listening({
      ...SHORT,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 5000,
      maxConnectionsPerAddress: 4,
    });
    const GET = 'GET /api/no-existe/ HTTP/1.1\r\nHost: localhost\r\n\r\n';
    /** A connection that sent a request and got its reply; undefined when it was closed unread. */
    async function served(from?: string): Promise<Raw | undefined> {
      const c = await raw(port, from);
      c.socket.write(GET);
      await Promise.race([c.closed, new Promise((resolve) => c.socket.once('data', resolve))]);
      return c.received() === '' ? undefined : c;
    }
    /** The service learns of closes a moment after this side does: ask until it lets one in. */
    async function servedSoon(): Promise<Raw> {
      for (let tries = 0; tries < 40; tries++) {
        const c = await served();
        if (c) return c;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error('no connection let in again');
    }

    const held = [await served(), await served(), await served(), await served()];
    expect(held.every((c) => c !== undefined)).toBe(true);
    expect(await served()).toBeUndefined();
    expect(statusOf((await served('127.0.0.2'))?.received() ?? '')).toBe(404);

    // However they end (closed by the client, reset, closed by the service after its reply),
    // each gives its place back once, while the one kept holds its own: three are let in
    // again, and no fifth.
    const [ended, reset, answered, kept] = held;
    ended?.socket.end();
    reset?.socket.resetAndDestroy();
    answered?.socket.write(GET.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    await Promise.all([ended, reset, answered].map((c) => c?.closed));
    const again = [await servedSoon(), await servedSoon(), await servedSoon()];
    expect(await served()).toBeUndefined();
    expect([kept, ...again].filter((c) => c?.isClosed())).toEqual([]);
    for (const c of [kept, ...again]) c?.socket.destroy();
    await servedSoon();
  });
});
