/**
 * Security headers and compressed replies for every answer of the service: the app, its
 * pages, the interface, tiles, media and errors.
 */
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * A host the app may load from or talk to: "https://tiles.example.com", "tiles.example.com",
 * "*.example.com", a port allowed. Anything else could smuggle directives into the policy.
 */
const HOST_SOURCE = /^(?:https?:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i;

export function isCspHost(text: string): boolean {
  return HOST_SOURCE.test(text);
}

/** Below this many bytes a reply goes out as it is: compressing it saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Tiles and media are drawn as `<img>` by phone builds, whose pages have another origin. */
const SHARED_PATHS = /^\/(?:tiles|static\/media)\//;

/** Registered on the root instance before any route, so that their hooks reach every route. */
export function httpPlugins(app: FastifyInstance, extraHosts: readonly string[]): void {
  const bad = extraHosts.find((host) => !isCspHost(host));
  if (bad !== undefined) throw new Error(`not a host for the content security policy: ${bad}`);
  const hosts = [...extraHosts];

  app.register(helmet, {
    contentSecurityPolicy: {
      // Helmet's defaults would add upgrade-insecure-requests, which breaks a service and a
      // tile server reached over plain http; every directive is named here instead.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The app sets style attributes, and Leaflet places its tiles with inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // data: carries the small SVG pictures the stylesheets inline.
        imgSrc: ["'self'", 'data:', ...hosts],
        connectSrc: ["'self'", ...hosts],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Nothing here embeds cross-origin documents, and requiring CORP of them would only break
    // tiles from another host.
    crossOriginEmbedderPolicy: false,
    // The interface itself is read cross-origin through CORS, which this header does not touch.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (SHARED_PATHS.test(request.url)) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    // Routes with a narrower policy of their own (pages, SVG media) keep it, but may still not
    // be framed by another site.
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string' && !/(?:^|;)\s*frame-ancestors\s/i.test(policy)) {
      reply.header('content-security-policy', `${policy}; frame-ancestors 'none'`);
    }
    return payload;
  });

  // Replies that already carry a Content-Encoding (the build's .br and .gz files) are left
  // as they are by the plugin.
  app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
}
