/**
 * The one HTTP client of the run. Every request resolves to exactly one reply value and
 * never rejects: callers branch on `ok`. What goes on the wire is built in wire.ts.
 */
import {
  type Body,
  fetchTransport,
  type Method,
  type Reply,
  replyOf,
  type Transport,
  type WireAnswer,
  type WireRequest,
  wireRequest,
} from './wire.ts';

export * from './wire.ts';

/** The last full answer to a fresh GET, and the validator it came with. */
interface Kept {
  etag: string;
  status: number;
  text: string;
}

export interface RequestOptions {
  body?: Body;
  headers?: Record<string, string>;
  /** Hand the body back as its text, for a caller that reads it later (see `parseBody`). */
  unparsed?: boolean;
  /**
   * Always on the wire, never joining an identical GET in flight: for a request asked again
   * on a timer for the state as it is now, which a slow earlier answer would make old. Its
   * last answer is kept in memory with its ETag and asked for again with it: a 304 hands
   * the kept answer back as it came.
   */
  fresh?: boolean;
  /**
   * Asked ahead of the screen that reads it: once it has come, its answer stays for the first
   * identical GET after it (and the others of that moment), instead of that one going on the
   * wire again. Dropped with any change of a default header.
   */
  ahead?: boolean;
}

export class HttpClient {
  readonly #base: string;
  readonly #transport: Transport;
  readonly #defaults = new Map<string, string>();
  /** GETs on the wire now, by method, address and headers: an identical GET joins one of them. */
  readonly #inFlight = new Map<string, Promise<WireAnswer>>();
  /**
   * Fresh GETs' last answers, by method, address and headers, so by session too. Memory only,
   * and dropped whenever a default header changes: a new session never sees an old one's.
   */
  readonly #kept = new Map<string, Kept>();
  /** GETs asked ahead, by the same key as those in flight, until one of their readers comes. */
  readonly #ahead = new Map<string, Promise<WireAnswer>>();

  /** `base` is the REST interface's address without a trailing "/". */
  constructor(base: string, transport: Transport = fetchTransport) {
    this.#base = base;
    this.#transport = transport;
  }

  /** Replaces the header's value for every later request; requests in flight keep theirs. */
  setDefaultHeader(name: string, value: string): void {
    if (this.#defaults.get(name) !== value) this.#forgetAnswers();
    this.#defaults.set(name, value);
  }

  /** Later requests go without the header; requests in flight keep theirs. */
  removeDefaultHeader(name: string): void {
    if (this.#defaults.delete(name)) this.#forgetAnswers();
  }

  #forgetAnswers(): void {
    this.#kept.clear();
    this.#ahead.clear();
  }

  defaultHeader(name: string): string | undefined {
    return this.#defaults.get(name);
  }

  get(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('GET', path, options);
  }
  post(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('POST', path, options);
  }
  put(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('PUT', path, options);
  }
  patch(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('PATCH', path, options);
  }
  delete(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('DELETE', path, options);
  }

  async request(method: Method, path: string, options: RequestOptions = {}): Promise<Reply> {
    const wire = wireRequest(this.#base, this.#defaults, method, path, options);
    const shared = method === 'GET' && !options.fresh;
    const answer: WireAnswer = await (shared
      ? this.#shared(wire, options.ahead === true)
      : method === 'GET'
        ? this.#revalidated(wire)
        : this.#transport(wire));
    return replyOf(answer, options.unparsed);
  }

  /** A fresh GET, asked with the validator of its kept answer when there is one. */
  async #revalidated(wire: WireRequest): Promise<WireAnswer> {
    const key = sharingKey(wire);
    const kept = this.#kept.get(key);
    const asked = kept && !hasHeader(wire, 'if-none-match');
    const sent = asked
      ? { ...wire, headers: { ...wire.headers, 'If-None-Match': kept.etag } }
      : wire;
    const answer = await this.#transport(sent);
    if (!answer) return null;
    if (asked && answer.status === 304)
      return { status: kept.status, text: kept.text, again: true };
    if (answer.status >= 200 && answer.status <= 299) {
      if (answer.etag === undefined) this.#kept.delete(key);
      else this.#kept.set(key, { etag: answer.etag, status: answer.status, text: answer.text });
    }
    return answer;
  }

  /**
   * Only the wire answer's text is shared: every caller parses its own body, so one
   * caller changing what it got never changes another's.
   */
  #shared(wire: WireRequest, ahead: boolean): Promise<WireAnswer> {
    const key = sharingKey(wire);
    const early = this.#ahead.get(key);
    if (early && !ahead) {
      // Taken; the GETs of this same moment (a screen's controllers being built) take it too.
      queueMicrotask(() => {
        if (this.#ahead.get(key) === early) this.#ahead.delete(key);
      });
      return early;
    }
    const joined = this.#inFlight.get(key);
    if (joined) {
      if (ahead) this.#keepAhead(key, joined);
      return joined;
    }
    const answer = this.#transport(wire);
    this.#inFlight.set(key, answer);
    if (ahead) this.#keepAhead(key, answer);
    // Registered before any caller's continuation, so a GET sent once this one has
    // answered goes on the wire again.
    const done = () => {
      if (this.#inFlight.get(key) === answer) this.#inFlight.delete(key);
    };
    answer.then(done, done);
    return answer;
  }

  /** Only an answer that worked is kept: a reader that comes after a failure asks again. */
  #keepAhead(key: string, answer: Promise<WireAnswer>): void {
    this.#ahead.set(key, answer);
    const failed = () => {
      if (this.#ahead.get(key) === answer) this.#ahead.delete(key);
    };
    answer.then((got) => {
      if (!got || got.status < 200 || got.status > 299) failed();
    }, failed);
  }
}

function hasHeader({ headers }: WireRequest, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name);
}

/** Header names compare without case, so `accept` and `Accept` name one header. */
function sharingKey({ method, url, headers }: WireRequest): string {
  const named = Object.entries(headers)
    .map(([name, value]): [string, string] => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, url, named]);
}

/**
 * The id named by a resource reference: the piece before the trailing "/".
 * Compare it with `sameId`, since "12" must match the number 12.
 */
export function idFromReference(reference: unknown): string | undefined {
  if (typeof reference !== 'string') return undefined;
  const pieces = reference.split('/');
  return pieces.length >= 2 ? pieces[pieces.length - 2] : undefined;
}

/** An id as a whole number: a number, or a text of decimal digits ("07" is 7). */
function idNumber(id: unknown): number | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return undefined;
}

/** Ids compared by value: "07", "7" and 7 are one id; ids that are no numbers compare as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const [x, y] = [idNumber(a), idNumber(b)];
  if (x !== undefined || y !== undefined) return x === y;
  return String(a) === String(b);
}
