/**
 * What the service client puts on the wire and hands back, without the client itself: the
 * first script sends the login through these before the app, and its client, have come.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type Reply =
  | {
      ok: true;
      status: number;
      body: unknown;
      /** The kept answer a 304 handed back: what this address gave last time, unchanged. */
      again?: true;
    }
  | { ok: false; status: number; body: unknown };

/** What goes on the wire; a transport sends it and hands back the status and text. */
export interface WireRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** What came back: the status, the body's text and, when the reply had one, its ETag. */
export interface WireReply {
  status: number;
  text: string;
  etag?: string;
}

/** What a transport or the client's kept answers give: `again` marks a 304's kept copy. */
export type WireAnswer = (WireReply & { again?: true }) | null;

/** `null` when no reply came (network down, refused, aborted). */
export type Transport = (request: WireRequest) => Promise<WireReply | null>;

/**
 * A plain GET to an outside service (the geocoder); null when no reply came. Not the service
 * client: it carries none of its headers, so the session token never goes with it.
 */
export type GeoTransport = (url: string) => Promise<{ status: number; text: string } | null>;

export type Body =
  | { json: Record<string, unknown> }
  /** Pairs in the order they are sent; every value is percent-encoded. */
  | { form: ReadonlyArray<readonly [string, string | number]> };

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A GET that got no reply goes out once more. It only asks, so asking twice is safe, and on a
 * phone's network a dropped connection would otherwise leave a screen waiting for good (the
 * store list, a catalogue, the stores of the orders tab). Writes are never sent again here:
 * one without its reply may have been done, and only its caller knows whether it may repeat it.
 */
export function resendLostGets(transport: Transport): Transport {
  return async (request) => {
    const answer = await transport(request);
    return answer === null && request.method === 'GET' ? transport(request) : answer;
  };
}

export const fetchTransport: Transport = resendLostGets(async ({ method, url, headers, body }) => {
  try {
    const response = await fetch(url, { method, headers, body });
    const etag = response.headers.get('etag');
    const text = await response.text();
    return etag === null
      ? { status: response.status, text }
      : { status: response.status, text, etag };
  } catch {
    return null;
  }
});

/**
 * Percent-encodes every value, digits included: encodeURIComponent keeps exactly
 * A–Z a–z 0–9 - _ . ! ~ * ' ( ) and writes a blank as %20, never "+".
 */
export function formBody(pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

/** Leaves out fields without a value; null stays and is sent as null. */
export function jsonBody(fields: Record<string, unknown>): string {
  const present: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) present[key] = value;
  }
  return JSON.stringify(present);
}

/** A JSON body parsed; a body that is not JSON is handed on as its text, an empty one as undefined. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The request as it goes on the wire: the headers (JSON first, then `defaults`, then the
 * request's own) and the body in its encoding.
 */
export function wireRequest(
  base: string,
  defaults: Iterable<readonly [string, string]>,
  method: Method,
  path: string,
  options: { body?: Body; headers?: Record<string, string> } = {},
): WireRequest {
  const headers: Record<string, string> = { Accept: 'application/json' };
  for (const [name, value] of defaults) headers[name] = value;
  let body: string | undefined;
  if (options.body && method !== 'GET' && method !== 'DELETE') {
    if ('json' in options.body) {
      headers['Content-Type'] = JSON_TYPE;
      body = jsonBody(options.body.json);
    } else {
      headers['Content-Type'] = FORM_TYPE;
      body = formBody(options.body.form);
    }
  }
  Object.assign(headers, options.headers);
  return { method, url: base + path, headers, body };
}

/** The reply value of what came back; `unparsed` keeps the body as its text. */
export function replyOf(answer: WireAnswer, unparsed = false): Reply {
  if (!answer) return { ok: false, status: 0, body: undefined };
  const parsed = unparsed ? answer.text : parseBody(answer.text);
  if (answer.status < 200 || answer.status > 299) {
    return { ok: false, status: answer.status, body: parsed };
  }
  return answer.again
    ? { ok: true, status: answer.status, body: parsed, again: true }
    : { ok: true, status: answer.status, body: parsed };
}

/** What sends a POST: the service client, or `postAlone` before it exists. */
export interface Poster {
  post(path: string, options: { body: Body }): Promise<Reply>;
}

/**
 * Sends POSTs on their own, with no default header: what the service client sends before
 * any is set. The first script's login goes out through it before the client exists.
 */
export function postAlone(base: string, transport: Transport): Poster {
  return {
    post: async (path, options) =>
      replyOf(await transport(wireRequest(base, [], 'POST', path, options))),
  };
}
