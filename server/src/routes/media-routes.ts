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
      const stored = file && open !== null ? await ctx.media.open(file.name) : null;
      if (!file || open === null || !stored) throw notFound();
      return (
        reply
          .header('content-type', file.type)
          .header('content-length', stored.size)
          // Kept by this browser alone, and no longer than the URL opens the file.
          .header('cache-control', `private, max-age=${open}, immutable`)
          .header('x-content-type-options', 'nosniff')
          .send(stored.stream())
      );
    },
  );
};
