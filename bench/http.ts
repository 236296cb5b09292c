/**
 * HTTP pieces shared by the benchmarks that load the service: one request over Node's own
 * client, the demo customer's store list, and a customer who asks for it again and again.
 * Node's client rather than fetch: fetch keeps connections in a pool of its own and adds
 * headers of its own, and a benchmark says which connection and headers each request has.
 */

import { type Agent, request } from 'node:http';
import { demoAccount } from '../e2e/harness.ts';
import { isRecord, percentile, printTable } from './lib.ts';

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** The login form's body, as the app sends it. */
export function loginForm(username: string, password: string): string {
  return `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

export interface Reply {
  /** 0 when no reply came (refused, reset, timed out). */
  status: number;
  /** As text: a compressed body is not decoded. */
  body: string;
  /** From the request's start to the reply's last byte. */
  ms: number;
}

export interface SendOptions {
  /** GET unless told. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The connection's source address; the system picks one otherwise. */
  localAddress?: string;
  /** A new connection of its own unless an agent is given. */
  agent?: Agent | false;
  /** How long the connection may stay silent before the request counts as failed. */
  timeoutMs?: number;
}

/** One request; it never rejects, a failure is status 0. */
export function send(url: URL, options: SendOptions = {}): Promise<Reply> {
  const started = performance.now();
  const done = (status: number, body: string): Reply => ({
    status,
    body,
    ms: performance.now() - started,
  });
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        agent: options.agent ?? false,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        timeout: options.timeoutMs ?? 60_000,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve(done(res.statusCode ?? 0, body)));
        res.on('error', () => resolve(done(0, body)));
      },
    );
    // The destroy ends in 'error', which resolves.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(done(0, '')));
    req.end(options.body);
  });
}

/** A 200 reply's JSON record; anything else throws, naming `what` was asked for. */
export function parsed(reply: Reply, what: string): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    body = undefined;
  }
  if (reply.status !== 200 || !isRecord(body)) throw new Error(`${what}: ${reply.status}`);
  return body;
}

export interface StoreList {
  url: URL;
  headers: Record<string, string>;
  /** Asked for compressed, as the app does; `send` leaves such a body undecoded. */
  compressed: boolean;
}

/** The demo customer's session and profile, through the interface. */
export async function demoSession(
  base: string,
): Promise<{ uid: number; authorization: string; perfil: Record<string, unknown> }> {
  const demo = demoAccount();
  const login = parsed(
    await send(new URL('api/logtok/', base), {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: loginForm(demo.email, demo.password),
    }),
    'login',
  );
  if (typeof login.token !== 'string' || typeof login.uid !== 'string') throw new Error('login');
  const authorization = `Token ${login.token}`;
  // Uncompressed whatever the caller measures: the profile is read here, not measured.
  const perfil = parsed(
    await send(new URL(`api/perfiles/${login.uid}/`, base), { headers: { authorization } }),
    'profile',
  );
  return { uid: Number(login.uid), authorization, perfil };
}

/** The store list as the demo customer's app asks for it, after logging in as the demo. */
export async function storeList(
  base: string,
  options: { compressed?: boolean } = {},
): Promise<StoreList> {
  const { authorization, perfil } = await demoSession(base);
  const u = isRecord(perfil.ubicacion) ? Number(perfil.ubicacion.id) : Number.NaN;
  if (!Number.isInteger(u)) throw new Error('the demo customer has no destination');
  const compressed = options.compressed ?? false;
  return {
    url: new URL(`api/negocios/?format=json&u=${u}`, base),
    headers: compressed ? { authorization, 'accept-encoding': 'br, gzip' } : { authorization },
    compressed,
  };
}

/** Whether `reply` is the store list: a compressed body can only be taken on its status. */
export function listed(list: StoreList, reply: Reply): boolean {
  return reply.status === 200 && (list.compressed || reply.body.includes('"results"'));
}

export interface Latencies {
  /** ms of the requests answered; sorted once measuring is done. */
  latencies: number[];
  errors: number;
  /** The failed requests by status (0: no reply). */
  failures: Map<number, number>;
}

export function newLatencies(): Latencies {
  return { latencies: [], errors: 0, failures: new Map() };
}

export function record(m: Latencies, reply: Reply, answered: boolean): void {
  if (answered) {
    m.latencies.push(reply.ms);
    return;
  }
  m.errors += 1;
  m.failures.set(reply.status, (m.failures.get(reply.status) ?? 0) + 1);
}

/** Asks for the store list, one request after another each over a new connection, until told. */
export async function customer(
  list: StoreList,
  until: () => boolean,
  options: { localAddress?: string } = {},
): Promise<Latencies> {
  const m = newLatencies();
  while (!until()) {
    const reply = await send(list.url, {
      headers: list.headers,
      localAddress: options.localAddress,
    });
    record(m, reply, listed(list, reply));
  }
  m.latencies.sort((a, b) => a - b);
  return m;
}

/** What a benchmark saves of a measure: count, p50, p99 and max of the answered, and the errors. */
export function summary(m: Latencies) {
  return {
    requests: m.latencies.length,
    p50Ms: percentile(m.latencies, 50),
    p99Ms: percentile(m.latencies, 99),
    maxMs: m.latencies.at(-1),
    errors: m.errors,
  };
}

/** A table of measures by name: count, p50, p99 and max of the answered, and the errors. */
export function printLatencies(rows: [name: string, m: Latencies][]): void {
  printTable(
    ['', 'requests', 'p50 (ms)', 'p99 (ms)', 'max (ms)', 'errors'],
    rows.map(([name, m]) => [
      name,
      String(m.latencies.length),
      percentile(m.latencies, 50).toFixed(1),
      percentile(m.latencies, 99).toFixed(1),
      (m.latencies.at(-1) ?? Number.NaN).toFixed(1),
      String(m.errors),
    ]),
  );
}
