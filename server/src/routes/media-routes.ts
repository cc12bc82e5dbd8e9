import { mediaParams, mediaQuery } from '../schemas/media-schemas.ts';
import { notFound } from '../shared/app-error.ts';
import { mediaFile, mediaLinkSecondsLeft } from '../services/media.ts';
import type { RouteModule } from './index.ts';

/**
 * Uploaded photos and voice notes. A URL from a reply opens its file without a token (an <img> or
 * <audio> element loads it as it is) until it expires; without a valid signature it answers 404.
 */
export const mediaRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/media/:name',
    { config: { public: true }, schema: { params: mediaParams, querystring: mediaQuery } },
    async (request, reply) => {
      const file = mediaFile(request.params.name);
      const open = file ? mediaLinkSecondsLeft(ctx, file.name, request.query) : null;
      if (!file || open === null) throw notFound();
      // Kept by this browser alone, and no longer than the URL opens the file.
      const headers = { contentType: file.type, cacheControl: `private, max-age=${open}, immutable` };
      if (ctx.media.link) {
        // The store's own URL lives no longer than ours: an expired link opens nothing either way.
        const target = await ctx.media.link(file.name, Math.max(1, open), headers);
        return reply.header('cache-control', 'no-store').redirect(target, 302);
      }
      const stored = await ctx.media.open(file.name);
      if (!stored) throw notFound();
      return reply
        .header('content-type', headers.contentType)
        .header('content-length', stored.size)
        .header('cache-control', headers.cacheControl)
        .header('x-content-type-options', 'nosniff')
        .send(stored.stream());
    },
  );
};
