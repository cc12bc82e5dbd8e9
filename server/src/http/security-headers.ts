import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { presignedMediaOrigin, type Config } from '../config.ts';
import { revalidate } from './revalidation.ts';

/**
 * Headers for the served client and every reply: no inline script, no framing, no type sniffing, no
 * referrer sent elsewhere. Pictures and recordings the app previews before upload are blob: URLs;
 * Rive runs WebAssembly; push (when built in) talks to Google's endpoints.
 */
export function securityHeaders(config: Config): FastifyHelmetOptions {
  // Media URLs redirect to the bucket when it hands files out itself.
  const bucket = presignedMediaOrigin(config.mediaS3);
  const media = bucket ? [bucket] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'form-action': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'script-src-attr': ["'none'"],
        // React sets style attributes; no style sheet comes from elsewhere.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...media],
        'media-src': ["'self'", 'blob:', ...media],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'https://*.googleapis.com'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
      },
    },
    // Pages served from a listed origin show our media too; otherwise media stay same-origin.
    crossOriginResourcePolicy: { policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service is also served over plain HTTP on a shop's local network.
    strictTransportSecurity: false,
  };
}

/**
 * Every API reply is one account's data at one moment (and may carry a token): no cache, the
 * browser's or a proxy's, keeps it, whatever the status. Client files and media set their own; so
 * do the debt lists, whose 200 and 304 the browser keeps and revalidates (`revalidation.ts`).
 */
export function installApiNoStore(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/')) {
      const kept =
        reply.getHeader('cache-control') === revalidate &&
        (reply.statusCode === 200 || reply.statusCode === 304);
      if (!kept) void reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
