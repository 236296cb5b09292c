/**
 * A bad mobile link in front of the service: every request waits the link's latency, replies
 * share the link's bandwidth, and a share of the requests, drawn from a seeded generator, is
 * cut off — before it reaches the service, or after the service has answered, so that the
 * service did the work and the phone never hears of it.
 *
 * The proxy speaks HTTP/1.1 and closes every connection after one reply: the browser resends on
 * its own a request whose reused connection dies, which would hide the cut from the app.
 */

import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import { seededRandom } from './lib.ts';
export type Cut = 'before' | 'after';

export interface FlakyLinkOptions {
  /** Seed of the generator that picks the requests to cut. */
  seed: number;
  /** Share of the requests cut off, 0 to 1. */
  cutRate: number;
  /** Added to every request: half on the way in, half before the reply starts. */
  latencyMs: number;
  /** Bandwidth of the link towards the phone, shared by the replies in flight; 0: no cap. */
  downloadBytesPerSecond: number;
  /** Requests never cut, e.g. the files the page needs before any of the app's code runs. */
  spared?: (method: string, path: string) => boolean;
  /** The first request to this address is cut this way, whatever the draw. */
  cutFirst?: { method: string; path: string; cut: Cut };
}

export interface CutRecord {
  method: string;
  path: string;
  cut: Cut;
}

export interface FlakyLinkStats {
  requests: number;
  cuts: CutRecord[];
  /** Requests the service could not be reached for (not cut by the link). */
  upstreamErrors: number;
}

export interface FlakyLink {
  /** The link's own address, with a trailing "/". */
  url: string;
  stats(): FlakyLinkStats;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One link's downstream: chunks of all replies take turns at the link's rate. */
class Downlink {
  #free = 0;
  constructor(private readonly bytesPerSecond: number) {}

  /** Resolves when `bytes` more have gone down the link. */
  async take(bytes: number): Promise<void> {
    if (this.bytesPerSecond <= 0) return;
    const start = Math.max(performance.now(), this.#free);
    this.#free = start + (bytes / this.bytesPerSecond) * 1000;
    await sleep(this.#free - performance.now());
  }
}

const CHUNK = 4096;

async function collect(stream: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part));
  return Buffer.concat(parts);
}

/**
 * Starts a link on a free local port in front of `target` (an http address with a trailing
 * "/"). Requests are decided in the order they arrive.
 */
export async function startFlakyLink(
  target: string,
  options: FlakyLinkOptions,
): Promise<FlakyLink> {
  const upstream = new URL(target);
  const random = seededRandom(options.seed);
  const downlink = new Downlink(options.downloadBytesPerSecond);
  const stats: FlakyLinkStats = { requests: 0, cuts: [], upstreamErrors: 0 };
  const half = options.latencyMs / 2;
  let forcedDone = false;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    stats.requests += 1;
    // Both draws happen for every request, so a spared request does not shift later decisions.
    const cutNow = random() < options.cutRate;
    const kind: Cut = random() < 0.5 ? 'before' : 'after';
    const forced = options.cutFirst;
    const first = forced && !forcedDone && forced.method === method && forced.path === path;
    if (first) forcedDone = true;
    const cut = first ? forced.cut : cutNow && !options.spared?.(method, path) ? kind : null;
    const body = await collect(req);
    await sleep(half);
    if (cut === 'before') {
      stats.cuts.push({ method, path, cut });
      req.socket.destroy();
      return;
    }
    let reply: { status: number; headers: IncomingHttpHeaders; body: Buffer };
    try {
      reply = await new Promise((resolve, reject) => {
        const out = forward(
          {
            host: upstream.hostname,
            port: upstream.port,
            method,
            path,
            // A connection of its own each time: a kept one the service has just closed
            // would fail a request the link meant to pass.
            agent: false,
            headers: { ...endToEnd(req.headers), 'content-length': String(body.length) },
          },
          (answer) => {
            collect(answer).then(
              (text) =>
                resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: text }),
              reject,
            );
          },
        );
        out.on('error', reject);
        out.end(body);
      });
    } catch {
      stats.upstreamErrors += 1;
      req.socket.destroy();
      return;
    }
    await sleep(half);
    if (cut === 'after') {
      stats.cuts.push({ method, path, cut });
      req.socket.destroy();
      return;
    }
    const noBody = method === 'HEAD' || reply.status === 204 || reply.status === 304;
    res.writeHead(reply.status, {
      ...endToEnd(reply.headers),
      ...(noBody ? {} : { 'content-length': String(reply.body.length) }),
      connection: 'close',
    });
    if (noBody) {
      res.end();
      return;
    }
    for (let at = 0; at < reply.body.length; at += CHUNK) {
      const piece = reply.body.subarray(at, at + CHUNK);
      await downlink.take(piece.length);
      if (res.destroyed) return;
      res.write(piece);
    }
    res.end();
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the link has no port');
  const { port } = address;
  return {
    url: `http://127.0.0.1:${port}/`,
    stats: () => ({ ...stats, cuts: [...stats.cuts] }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
