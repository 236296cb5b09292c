/** Password hashing (scrypt) and session tokens (random, stored only as a SHA-256 hash). */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { ReplyError } from './errors.ts';
import { Gate, GateFull } from './limits.ts';
import { MSG } from './messages.ts';

/** N, the cost, is a setting; the rest is fixed. */
const SCRYPT = { r: 8, p: 1, keyLength: 64, saltLength: 16 } as const;

/** The largest cost accepted: 128·N·r bytes of memory per hash, 1 GiB at this one. */
export const MAX_SCRYPT_COST = 2 ** 20;

/** scrypt takes a power of two above 1 as its cost. */
export function isScryptCost(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 2 && n <= MAX_SCRYPT_COST && (n & (n - 1)) === 0;
}

/**
 * scrypt runs on libuv's thread pool, which file reads and compression share. A flood of
 * logins must leave them threads: at most half the pool hashes at once (and a core free). The
 * pool is the process's, so the gate is too, whatever number of applications it runs.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASH_CONCURRENCY = Math.max(
  1,
  Math.min(availableParallelism() - 1, Math.floor(POOL_SIZE / 2)),
);
/** About a second of hashing waits at most; beyond, a request is refused at once. */
export const HASH_QUEUE = 64;
/**
 * Logins have a slot that new passwords (sign-ups, password changes) never take, and a queue
 * of their own: a flood of sign-ups must not turn customers' logins away. The rest is shared;
 * two slots at least, so that both kinds always run. The gate is per instance, not shared:
 * it guards this process's own threads.
 */
const gate = new Gate(
  {
    login: { own: 1, maxWaiting: HASH_QUEUE },
    newPassword: { own: 0, maxWaiting: HASH_QUEUE },
  },
  Math.max(1, HASH_CONCURRENCY - 1),
);
type HashKind = keyof typeof gate.kinds;

async function derive(
  kind: HashKind,
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number; keyLength: number },
): Promise<Buffer> {
  try {
    return await gate.run(kind, () => scryptKey(password, salt, params));
  } catch (error) {
    if (!(error instanceof GateFull)) throw error;
    const seconds = Math.max(1, Math.ceil(error.retryAfterMs / 1000));
    throw new ReplyError(503, { detail: MSG.servicioOcupado }, { 'retry-after': String(seconds) });
  }
}

function scryptKey(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number; keyLength: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      // Keyboards may send an accented letter composed or decomposed: both are the same password.
      password.normalize('NFC'),
      salt,
      params.keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64, at the cost `N`. The parameters travel
 * with the hash, so that it is checked at the cost it was made with, whatever the setting now.
 */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await derive('newPassword', password, salt, { ...SCRYPT, N });
  return ['scrypt', N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined || rest.length > 0)
    return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(params).every((v) => Number.isInteger(v) && v > 0)) return null;
  const parsed = { ...params, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
  return parsed.salt.length > 0 && parsed.key.length > 0 ? parsed : null;
}

/**
 * Stands in for the stored hash of a user that does not exist, so that an unknown user name
 * costs the same scrypt work as a wrong password at the cost of new hashes. Its key matches
 * no password.
 */
function dummyHash(N: number): StoredHash {
  return {
    N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    salt: randomBytes(SCRYPT.saltLength),
    key: randomBytes(SCRYPT.keyLength),
  };
}

/**
 * Checks a password against a stored hash at the cost it records; null (no such user) does
 * the work of a hash made at `N` and fails.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  N: number,
): Promise<boolean> {
  const parsed = stored === null ? null : parseHash(stored);
  const target = parsed ?? dummyHash(N);
  const key = await derive('login', password, target.salt, {
    ...target,
    keyLength: target.key.length,
  });
  return parsed !== null && timingSafeEqual(key, target.key);
}

/** A new session token: 32 random bytes as 64 hexadecimal digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** What is stored of a token: its SHA-256 digest in hexadecimal. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
