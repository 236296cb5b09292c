/**
 * Security headers and compressed replies for every answer of the service: the app, its
 * pages, the interface, tiles, media and errors.
 */
import { type BrotliOptions, brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A host the app may load from or talk to: "https://tiles.example.com", "tiles.example.com",
 * "*.example.com", a port allowed. Anything else could smuggle directives into the policy.
 */
const HOST_SOURCE = /^(?:https?:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i;

export function isCspHost(text: string): boolean {
  return HOST_SOURCE.test(text);
}

/**
 * Below this many bytes a reply goes out as it is: compressing it saves less than it costs. A
 * slow phone link pays about 5 ms a kilobyte, and the page, a profile and each store's logo,
 * a few hundred bytes each, come down by a third to a half.
 */
export const COMPRESS_THRESHOLD = 256;

/**
 * Quality 5 takes a tenth less than the plugin's 4 off a store list, in about the same time;
 * 11 would take a sixth less but cost the service 20 ms a reply.
 */
const BROTLI_OPTIONS: BrotliOptions = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 5,
  },
};

/** In the order the service prefers them, for a client that takes several. */
const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/**
 * The encoding the compression plugin gives `request`'s reply of `bytes` bytes, read as the
 * plugin reads the request; null for none. A reply compressed ahead of time goes out as the
 * plugin would have sent it.
 */
export function encodingFor(request: FastifyRequest, bytes: number): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (bytes < COMPRESS_THRESHOLD || header === undefined) return null;
  if (request.headers['x-no-compression'] !== undefined) return null;
  // "*" is taken as gzip, and x-gzip is gzip, as the plugin takes them.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]);
}

/** `json` as the compression plugin compresses it. */
export function encoded(json: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(json, BROTLI_OPTIONS) : gzipSync(json);
}

/** The headers the plugin sets on a reply it compressed. */
export function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  const vary = reply.getHeader('vary');
  const values = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
  if (!values.some((v) => v.includes('accept-encoding'))) {
    reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
  reply.header('content-encoding', encoding);
}

/** Tiles and media are drawn as `<img>` by phone builds, whose pages have another origin. */
const SHARED_PATHS = /^\/(?:tiles|static\/media)\//;

/**
 * Helmet's headers that only a page acts on (HTML or XML, or a worker's script): they govern its
 * scripts, its windows, its framing by old browsers and old plug-ins. On a phone's slow link
 * every reply pays for its headers, and a map draws dozens of small tiles: every other reply
 * goes without them.
 */
const PAGE_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** A reply that is no document: nothing may run in it or frame it. */
export const NON_DOCUMENT_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** An SVG opened on its own is a document, which may run nothing and load nothing. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

const PAGE_TYPES =
  /^\s*(?:text\/html|application\/xhtml\+xml|(?:text|application)\/xml)\s*(?:;|$)/i;
const SVG_TYPE = /^\s*image\/svg\+xml\s*(?:;|$)/i;
const SCRIPT_TYPES = /^\s*(?:text|application)\/(?:x-)?javascript\s*(?:;|$)/i;
/** The build's chunks are imported by the page; a script elsewhere (a service worker) may be a worker. */
const CHUNKS = /^\/assets\//;

type Kind = 'page' | 'svg' | 'other';

function kindOf(url: string, reply: FastifyReply): Kind {
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string') return 'other';
  if (PAGE_TYPES.test(type) || (SCRIPT_TYPES.test(type) && !CHUNKS.test(url))) return 'page';
  return SVG_TYPE.test(type) ? 'svg' : 'other';
}

/**
 * onSend hook of the routes that need a session: what they answer is one customer's (a profile,
 * destinations, orders), so no cache may keep it. A route may set a private value of its own.
 */
export async function keepPrivate(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  return payload;
}

/** Helmet's own value: a year, subdomains included. */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Whether the client reached the service over https: its own TLS socket, or the operator's
 * public address behind a proxy that ends TLS. X-Forwarded-Proto is anyone's to send, so it
 * is never read.
 */
function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.publicUrl?.startsWith('https:') === true;
}

function policyText(directives: ReadonlyArray<readonly [string, readonly string[]]>): string {
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Registered on the root instance before any route, so that their hooks reach every route. */
export function httpPlugins(app: FastifyInstance, extraHosts: readonly string[]): void {
  const bad = extraHosts.find((host) => !isCspHost(host));
  if (bad !== undefined) throw new Error(`not a host for the content security policy: ${bad}`);
  const hosts = [...extraHosts];

  // The policy is written per reply below: a page gets the app's, any other reply a short one.
  const appPolicy = policyText([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The app sets style attributes, and Leaflet places its tiles with inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // data: carries the small SVG pictures the stylesheets inline.
    ['img-src', ["'self'", 'data:', ...hosts]],
    ['connect-src', ["'self'", ...hosts]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['form-action', ["'self'"]],
    // No upgrade-insecure-requests: it breaks a service and a tile server reached over plain http.
  ]);

  const policyOf: Record<Kind, string> = {
    page: appPolicy,
    svg: SVG_POLICY,
    other: NON_DOCUMENT_POLICY,
  };

  app.register(helmet, {
    contentSecurityPolicy: false,
    // Sent below, only where the service is reached over https.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Nothing here embeds cross-origin documents, and requiring CORP of them would only break
    // tiles from another host.
    crossOriginEmbedderPolicy: false,
    // The interface itself is read cross-origin through CORS, which this header does not touch.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (overHttps(request)) reply.header('strict-transport-security', HSTS);
    if (SHARED_PATHS.test(request.url)) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    const kind = kindOf(request.url, reply);
    if (kind !== 'page') for (const name of PAGE_ONLY) reply.removeHeader(name);
    const own = reply.getHeader('content-security-policy');
    if (typeof own === 'string') {
      // Routes with a narrower policy of their own (pages, SVG media) keep it, but may still
      // not be framed by another site.
      if (!/(?:^|;)\s*frame-ancestors\s/i.test(own)) {
        reply.header('content-security-policy', `${own}; frame-ancestors 'none'`);
      }
    } else if (reply.statusCode !== 304) {
      // A 304 carries no content type and no policy: the browser keeps those stored with the
      // full reply, where a policy sent now would replace them.
      reply.header('content-security-policy', policyOf[kind]);
    }
    return payload;
  });

  // Replies that already carry a Content-Encoding (the build's .br and .gz files) are left
  // as they are by the plugin.
  app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
  });
}
