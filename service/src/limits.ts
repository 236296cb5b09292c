/**
 * What keeps one client from taking the service for itself: timeouts and caps for
 * connections, in all and per client; a gate that runs costly work a few at a time, each kind
 * with slots and a bounded queue of its own; and counts of failed logins per account and of
 * the accounts failed per client address.
 */
import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import { MSG } from './messages.ts';
import type { ConnectionLimits, LoginLimits } from './settings.ts';

// ---- connections ------------------------------------------------------------------------

/**
 * Connections the system holds for the service before it takes them. Node's 511 overflows
 * when a crowd connects at once, and a connection then dropped waits a second to try again.
 * The system caps it at its own limit (net.core.somaxconn).
 */
export const LISTEN_BACKLOG = 4096;

/**
 * Node checks the request and header timeouts of open connections on a timer rather than per
 * connection. Checking every so often and arming them two checks earlier closes a connection
 * within its configured time, never after it, even when a check comes a little late.
 */
function checkIntervalMs(limits: ConnectionLimits): number {
  const shortest = Math.min(limits.requestTimeoutMs, limits.headersTimeoutMs);
  return Math.min(1000, Math.max(20, Math.round(shortest / 20)));
}

/** Writes a last reply in the service's shape on a connection that is being closed. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', MSG.solicitudLenta]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', MSG.encabezadosGrandes]
        : ['400 Bad Request', MSG.badRequest];
  if (socket.writable) {
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Fastify's server options for these limits; the caps are set on the server by capConnections. */
export function serverOptions(limits: ConnectionLimits) {
  const interval = checkIntervalMs(limits);
  const early = (ms: number) => Math.max(1, ms - 2 * interval);
  const request = early(limits.requestTimeoutMs);
  const headers = early(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs));
  return {
    requestTimeout: request,
    // A connection that stops reading its reply is not covered by the request timeout.
    connectionTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: headers, connectionsCheckingInterval: interval },
    clientErrorHandler,
  };
}

/**
 * Caps the connections open at once, in all and per client (clientKey): one host holding
 * sockets must not take the whole of the first. A connection past a cap is closed as it
 * arrives, before a byte of it is read.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  // The HTTP server's own listener runs only for those let in, so that one turned away costs
  // no parser and no place among the connections whose timeouts are checked.
  const http = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    const key = address === undefined ? undefined : clientKey(address);
    const held = key === undefined ? 0 : (open.get(key) ?? 0);
    // No address: the peer is gone already.
    if (key === undefined || held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
    for (const listener of http) Reflect.apply(listener, server, [socket]);
  });
}

// ---- a gate for costly work ---------------------------------------------------------------

/** The gate's queue is full: try again in about `retryAfterMs`. */
export class GateFull extends Error {
  constructor(readonly retryAfterMs: number) {
    super('too many tasks waiting');
  }
}

/** What one kind of task has to itself: slots no other kind may take, and its own queue. */
export interface GateKind {
  own: number;
  maxWaiting: number;
}

type Slot = 'own' | 'shared';

interface KindState {
  /** Own slots held. */
  running: number;
  queue: { order: number; start: (slot: Slot) => void }[];
}

/**
 * Runs tasks of a few kinds, each kind in slots of its own and in `shared` slots that any
 * kind may take, so that a flood of one kind never keeps another from running; at most the
 * sum of all slots run at once. A kind's tasks start in the order they came, a shared slot
 * goes to whoever has waited longest, and a task is refused (GateFull) once `maxWaiting` of
 * its kind wait already.
 */
export class Gate<K extends string> {
  readonly #states = new Map<K, KindState>();
  #sharedRunning = 0;
  #arrivals = 0;
  /** A running average of how long a task takes, for the retry estimate. */
  #averageMs = 0;

  constructor(
    readonly kinds: Readonly<Record<K, GateKind>>,
    readonly shared: number,
  ) {
    if (!Number.isInteger(shared) || shared < 0) throw new Error(`bad shared slots ${shared}`);
    for (const [name, { own, maxWaiting }] of Object.entries<GateKind>(kinds)) {
      if (!Number.isInteger(own) || own < 0 || own + shared < 1) {
        throw new Error(`${name} would never run`);
      }
      if (!Number.isInteger(maxWaiting) || maxWaiting < 0) throw new Error(`bad queue ${name}`);
    }
  }

  waiting(kind: K): number {
    return this.#state(kind).queue.length;
  }

  async run<T>(kind: K, task: () => Promise<T>): Promise<T> {
    const slot = await this.#take(kind);
    const started = performance.now();
    try {
      return await task();
    } finally {
      const ms = performance.now() - started;
      this.#averageMs = this.#averageMs === 0 ? ms : 0.9 * this.#averageMs + 0.1 * ms;
      this.#release(kind, slot);
    }
  }

  #state(kind: K): KindState {
    let state = this.#states.get(kind);
    if (!state) {
      state = { running: 0, queue: [] };
      this.#states.set(kind, state);
    }
    return state;
  }

  #take(kind: K): Promise<Slot> {
    const { own, maxWaiting } = this.kinds[kind];
    const state = this.#state(kind);
    // Once some of its kind wait, a newcomer queues behind them whatever is free.
    if (state.queue.length === 0) {
      if (state.running < own) {
        state.running += 1;
        return Promise.resolve('own');
      }
      if (this.#sharedRunning < this.shared) {
        this.#sharedRunning += 1;
        return Promise.resolve('shared');
      }
    }
    if (state.queue.length >= maxWaiting) {
      const rounds = Math.ceil((state.queue.length + 1) / (own + this.shared));
      return Promise.reject(new GateFull(rounds * this.#averageMs));
    }
    // The slot is handed over by the task that ends, so that none coming later jumps ahead.
    return new Promise((start) => {
      this.#arrivals += 1;
      state.queue.push({ order: this.#arrivals, start });
    });
  }

  #release(kind: K, slot: Slot): void {
    if (slot === 'own') {
      const state = this.#state(kind);
      const next = state.queue.shift();
      if (next) next.start('own');
      else state.running -= 1;
      return;
    }
    let longest: KindState | undefined;
    for (const state of this.#states.values()) {
      const head = state.queue[0];
      if (head && (longest?.queue[0]?.order ?? Number.POSITIVE_INFINITY) > head.order) {
        longest = state;
      }
    }
    const next = longest?.queue.shift();
    if (next) next.start('shared');
    else this.#sharedRunning -= 1;
  }
}

// ---- failed logins --------------------------------------------------------------------------

interface Window {
  count: number;
  /** When the window ends, in ms since the epoch. */
  ends: number;
}

/**
 * Attempts per key within a window that starts with the key's first attempt. At most
 * `maxKeys` keys are kept: once full, the oldest windows make room.
 */
export class AttemptCounter {
  /** In the order the windows started, so that the oldest come first. */
  readonly #windows = new Map<string, Window>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.#windows.size;
  }

  /** How long until `key` may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const window = this.#live(key, now);
    return window && window.count >= this.max ? window.ends - now : 0;
  }

  add(key: string, now: number): void {
    let window = this.#live(key, now);
    if (!window) {
      this.#makeRoom(now);
      window = { count: 0, ends: now + this.windowMs };
      this.#windows.set(key, window);
    }
    window.count += 1;
  }

  /** Takes back one attempt that did not fail after all. */
  takeBack(key: string, now: number): void {
    const window = this.#live(key, now);
    if (!window) return;
    window.count -= 1;
    if (window.count <= 0) this.#windows.delete(key);
  }

  forget(key: string): void {
    this.#windows.delete(key);
  }

  #live(key: string, now: number): Window | undefined {
    const window = this.#windows.get(key);
    if (window && window.ends <= now) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }

  #makeRoom(now: number): void {
    for (const [key, window] of this.#windows) {
      if (window.ends > now && this.#windows.size < this.maxKeys) return;
      this.#windows.delete(key);
    }
  }
}

/**
 * The client a socket address stands for: an IPv4 address as it is (also when it comes
 * mapped into IPv6), an IPv6 address by its /64 network, which one subscriber usually holds
 * whole and could otherwise hop through.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const bare = address.split('%')[0] ?? address;
  const [head = '', tail] = bare.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  // An IPv4 tail takes two groups' room; it lies past the first four groups anyway.
  const used = [...front, ...back].reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const full = [...front, ...Array<string>(Math.max(0, 8 - used)).fill('0'), ...back];
  const network = full.slice(0, 4).map((g) => (Number.parseInt(g, 16) || 0).toString(16));
  return `${network.join(':')}::/64`;
}

interface AccountsWindow {
  /** Attempts per account: let through and not yet known right. */
  accounts: Map<string, number>;
  ends: number;
}

/**
 * The accounts tried from each client address within a window that starts with its first
 * attempt, up to `max` of them; past that an address may try no other account, but those
 * it has tried stay open to it. At most `maxEntries` address and account pairs are kept:
 * once full, the oldest windows make room.
 */
export class AccountsTried {
  /** In the order the windows started, so that the oldest come first. */
  readonly #windows = new Map<string, AccountsWindow>();
  #entries = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly maxEntries: number,
  ) {}

  /** Pairs kept. */
  get size(): number {
    return this.#entries;
  }

  /** How long until `address` may try `account`; 0 when it may now. */
  waitMs(address: string, account: string, now: number): number {
    const window = this.#live(address, now);
    if (!window || window.accounts.has(account) || window.accounts.size < this.max) return 0;
    return window.ends - now;
  }

  add(address: string, account: string, now: number): void {
    const count = this.#live(address, now)?.accounts.get(account) ?? 0;
    if (count === 0) this.#makeRoom(now);
    // Making room may have taken this very window.
    let window = this.#windows.get(address);
    if (!window) {
      window = { accounts: new Map(), ends: now + this.windowMs };
      this.#windows.set(address, window);
    }
    if (count === 0) this.#entries += 1;
    window.accounts.set(account, count + 1);
  }

  /** Takes back one attempt that did not fail after all. */
  takeBack(address: string, account: string, now: number): void {
    const count = this.#live(address, now)?.accounts.get(account);
    if (count === undefined) return;
    if (count > 1) this.#windows.get(address)?.accounts.set(account, count - 1);
    else this.forget(address, account);
  }

  /** The account's attempts from the address no longer count. */
  forget(address: string, account: string): void {
    const window = this.#windows.get(address);
    if (!window?.accounts.delete(account)) return;
    this.#entries -= 1;
    if (window.accounts.size === 0) this.#windows.delete(address);
  }

  #live(address: string, now: number): AccountsWindow | undefined {
    const window = this.#windows.get(address);
    if (window && window.ends <= now) {
      this.#drop(address, window);
      return undefined;
    }
    return window;
  }

  #drop(address: string, window: AccountsWindow): void {
    this.#entries -= window.accounts.size;
    this.#windows.delete(address);
  }

  #makeRoom(now: number): void {
    for (const [address, window] of this.#windows) {
      if (window.ends > now && this.#entries < this.maxEntries) return;
      this.#drop(address, window);
    }
  }
}

/**
 * Failed logins per account, and accounts failed per client address. An attempt is counted
 * when it is let through, before the password is checked, so that guesses sent all at once
 * are held to the limits too; one that succeeds is taken back.
 *
 * Phones of a carrier share public addresses, so an address stands for many customers: it
 * is limited in how many accounts it may guess at, never in how often, which the account's
 * own limit bounds from everywhere. One guesser trying password after password on one
 * account thus holds back only that account; one trying account after account holds back,
 * until the window ends, the accounts not yet tried from there, while those tried, the
 * neighbours' mistyped ones among them, may go on.
 */
export interface LoginAttempts {
  /** Lets an attempt through (0) or says how long until one may come (ms); nothing is counted then. */
  admit(address: string, account: string): Promise<number>;
  /** The password was right: the account's failures end, here and from its address. */
  succeeded(address: string, account: string): Promise<void>;
  /** The password could not be checked (the service was busy): the attempt does not count. */
  withdrawn(address: string, account: string): Promise<void>;
}

/** The counts of one process, bounded in keys (instances sharing a database use `SharedLoginGuard`). */
export class LoginGuard implements LoginAttempts {
  readonly #addresses: AccountsTried;
  readonly #accounts: AttemptCounter;

  constructor(
    limits: LoginLimits,
    private readonly now: () => Date,
    maxKeys = 100_000,
  ) {
    this.#addresses = new AccountsTried(limits.perAddress, limits.windowMs, maxKeys);
    this.#accounts = new AttemptCounter(limits.perAccount, limits.windowMs, maxKeys);
  }

  async admit(address: string, account: string): Promise<number> {
    const now = this.now().getTime();
    const wait = Math.max(
      this.#addresses.waitMs(address, account, now),
      this.#accounts.waitMs(account, now),
    );
    if (wait > 0) return wait;
    this.#addresses.add(address, account, now);
    this.#accounts.add(account, now);
    return 0;
  }

  /**
   * The password was right: the account's failures were its owner's and end with it, here
   * and from its address. Those of other accounts stay: one account of one's own must not
   * wipe the guesses made at others.
   */
  async succeeded(address: string, account: string): Promise<void> {
    this.#addresses.forget(address, account);
    this.#accounts.forget(account);
  }

  async withdrawn(address: string, account: string): Promise<void> {
    const now = this.now().getTime();
    this.#addresses.takeBack(address, account, now);
    this.#accounts.takeBack(account, now);
  }
}
