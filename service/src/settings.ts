/**
 * The settings of the reference service. `buildApp` takes `Settings`; `server.ts` builds
 * `ServerSettings` from the environment (it is the only module that reads it).
 */

/** What the Fastify application needs. */
export interface Settings {
  /**
   * Directory of the built client (`client/dist`), served at "/" with index.html for "/".
   * Null, or a directory that does not exist, serves no client.
   */
  clientDir: string | null;
  /** Directory of the media files served under "/static/media/" (logos, banners, pictures). */
  mediaDir: string;
  /** Origins allowed to call the interface from another origin (a phone build, a dev server). */
  corsOrigins: string[];
  /**
   * Hosts beyond the service's own that the app's page may load images from and connect to:
   * an outside tile server, geocoder or analytics collector. None by default.
   */
  cspExtraHosts?: string[];
  /**
   * The service's public address, as clients reach it ("https://api.example.com", a path
   * allowed): the start of every reference in replies. Null: the address and port the
   * request reached the service at, from its socket; never the request's Host header.
   */
  publicUrl: string | null;
  /** Fastify's log level; "silent" for tests. Tokens and passwords are never logged. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /**
   * The service's clock: whether a store is open, when an order was placed and how far it
   * has moved on. Tests hand in a clock they set; demos one that starts at a chosen instant.
   */
  now: () => Date;
  /** How long an order stays in each state before it moves on to the next (0 → 1 → … → 4). */
  orderStepMs: number;
  /**
   * How many of a customer's newest orders the order list answers with. The app shows five;
   * the rest of a long history would cost every poll its bytes and its parsing.
   */
  ordersListed: number;
  /** How long a session token may go unused before it is refused and deleted. */
  tokenIdleMs: number;
  /**
   * scrypt's cost (N, a power of two) of the password hashes made from now on; each hash
   * records its own, so hashes made at another cost are still checked.
   */
  scryptCost: number;
  /** IANA time zone of the stores' opening hours ("America/Asuncion"). */
  timeZone: string;
  /** How long a connection may take over its requests, and how many may be open at once. */
  connections: ConnectionLimits;
  /** Failed logins allowed per account, and accounts failed per client address. */
  loginLimits: LoginLimits;
  /** Writes that store a row per call: how many a client address or an account may make. */
  writeLimits: WriteLimits;
  /** How long analytics hits are kept, and how many at most. */
  analyticsStorage: AnalyticsStorage;
}

export interface ConnectionLimits {
  /**
   * The longest a request may take to arrive in full, headers and body, and the longest a
   * connection may pass without a byte either way: past it the connection is closed.
   */
  requestTimeoutMs: number;
  /** The longest a request's headers may take to arrive; at most `requestTimeoutMs`. */
  headersTimeoutMs: number;
  /** How long a connection may wait, idle, for its next request once a reply is sent. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
  /** The same for one client address (an IPv6 client by its /64 network). */
  maxConnectionsPerAddress: number;
}

export interface LoginLimits {
  /**
   * Accounts with failed logins from one client address within a window; past them the
   * address may try no other account until the window ends.
   */
  perAddress: number;
  /** Failed logins of one user name within a window. */
  perAccount: number;
  /** The window, counted from the first failure it holds. */
  windowMs: number;
}

/** At most `max` hits of one key within a window that starts with its first hit. */
export interface Rate {
  max: number;
  windowMs: number;
}

export interface WriteLimits {
  /** Analytics batches from one client address. */
  analyticsPerAddress: Rate;
  /** Store entries and calls recorded for one account, and from one client address. */
  accionesPerAccount: Rate;
  accionesPerAddress: Rate;
  /** Accounts created (or tried) from one client address. */
  signupsPerAddress: Rate;
  /** Password changes of one account. */
  passwordChangesPerAccount: Rate;
}

export interface AnalyticsStorage {
  /** Hits older than this are deleted. */
  retentionMs: number;
  /** Hits stored at most; batches that would go past it are dropped (and counted in the log). */
  maxHits: number;
}

/**
 * The five the app shows: a longer history then costs a poll no more than a short one. A
 * client that shows more raises it.
 */
export const DEFAULT_ORDERS_LISTED = 5;

/** About 45 ms of one core per hash; lower costs are for tests. */
export const DEFAULT_SCRYPT_COST = 16_384;

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 256,
};

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 20,
  perAccount: 10,
  windowMs: 60_000,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  analyticsPerAddress: { max: 300, windowMs: MINUTE_MS },
  accionesPerAccount: { max: 60, windowMs: MINUTE_MS },
  accionesPerAddress: { max: 600, windowMs: MINUTE_MS },
  signupsPerAddress: { max: 20, windowMs: HOUR_MS },
  passwordChangesPerAccount: { max: 10, windowMs: HOUR_MS },
};

export const DEFAULT_ANALYTICS_STORAGE: AnalyticsStorage = {
  retentionMs: 90 * 86_400_000,
  maxHits: 200_000,
};

/** What the process needs on top of the application's settings. */
export interface ServerSettings extends Settings {
  /** Interface to listen on (`HOST`, default 127.0.0.1). */
  host: string;
  /** Port to listen on (`PORT`, default 8000; 0 picks a free one). */
  port: number;
  /**
   * PostgreSQL database (`QUENZO_DATABASE_URL`, postgres://user:password@host:port/name);
   * null: the SQLite file `database`.
   */
  databaseUrl: string | null;
  /** Connections to PostgreSQL this instance keeps at most (`QUENZO_DB_POOL`, default 10). */
  poolSize: number;
  /** SQLite database file (`QUENZO_DB`, default quenzo.db in the repository root); ":memory:" allowed. */
  database: string;
  /**
   * The demo account created on first start (`QUENZO_DEMO_EMAIL`, `QUENZO_DEMO_PASSWORD`,
   * documented defaults in demo.env); null when either is unset or empty.
   */
  demo: DemoAccount | null;
}

export interface DemoAccount {
  email: string;
  password: string;
}

/** Origins a phone build of the client runs on (Capacitor on Android and iOS). */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];
