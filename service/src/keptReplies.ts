/**
 * Replies kept built: their JSON and its compressed forms, made once for every request that
 * would have built the same bytes, until the data under them changes.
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
export interface ReplyCache<V> {
  get(key: string, version: string): V | undefined;
  set(key: string, version: string, value: V): void;
  /** Drops everything kept. */
  invalidate(): void;
}

/** In this process, the `capacity` keys used last. */
export class MemoryReplyCache<V> implements ReplyCache<V> {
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
