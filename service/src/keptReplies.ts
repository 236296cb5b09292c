/**
 * What the service keeps built from the database until the data under it changes: replies
 * (their JSON and its compressed forms), and records read for every request alike.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Encoding, encoded, encodingFor, markEncoded } from './http.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** One reply's bytes; each compressed form is made the first time a client asks for it. */
export class KeptReply {
  readonly #json: Buffer;
  readonly #forms = new Map<Encoding, Buffer>();

  constructor(json: string) {
    this.#json = Buffer.from(json);
  }

  /** Sends the reply as it would have gone out built afresh, compressed as the client asks. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type(JSON_TYPE);
    const encoding = encodingFor(request, this.#json.length);
    if (encoding === null) return reply.send(this.#json);
    let form = this.#forms.get(encoding);
    if (form === undefined) {
      form = encoded(this.#json, encoding);
      this.#forms.set(encoding, form);
    }
    markEncoded(reply, encoding);
    return reply.send(form);
  }
}

/**
 * Where kept replies live. A kept value is of one version (a generation of the data and
 * whatever else its bytes depend on): asked for with another, it is gone. Another
 * implementation may keep them elsewhere, as long as it never answers with another version.
 */
export interface VersionedCache<V> {
  get(key: string, version: string): V | undefined;
  set(key: string, version: string, value: V): void;
  /** Drops everything kept. */
  invalidate(): void;
}

/** In this process, the `capacity` keys used last. */
export class MemoryCache<V> implements VersionedCache<V> {
  readonly #capacity: number;
  readonly #entries = new Map<string, { version: string; value: V }>();

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get(key: string, version: string): V | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.version !== version) {
      this.#entries.delete(key);
      return undefined;
    }
    // Moved to the end: the first entry is always the one used longest ago.
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.value;
  }

  set(key: string, version: string, value: V): void {
    this.#entries.delete(key);
    this.#entries.set(key, { version, value });
    if (this.#entries.size > this.#capacity) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
  }

  invalidate(): void {
    this.#entries.clear();
  }
}

/** The value kept under `key` for `version`, built and kept first when there is none. */
export async function keptOr<V>(
  cache: VersionedCache<V>,
  key: string,
  version: string,
  build: () => Promise<V>,
): Promise<V> {
  let value = cache.get(key, version);
  if (value === undefined) {
    value = await build();
    cache.set(key, version, value);
  }
  return value;
}

/** A record that every request will share, frozen all the way down so that none changes it. */
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) frozen(inner);
  }
  return value;
}
