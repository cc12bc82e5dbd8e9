import { mediaParams } from '../schemas/media-schemas.ts';
import { notFound } from '../shared/app-error.ts';
import { mediaFile } from '../services/media.ts';
import type { RouteModule } from './index.ts';

/**
 * Uploaded photos and voice notes. The URL's 128-bit random name is the capability, so the route
 * needs no token: an <img> or <audio> element can load it as it is.
 */
export const mediaRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/media/:name',
    { config: { public: true }, schema: { params: mediaParams } },
    async (request, reply) => {
      const file = mediaFile(request.params.name);
      const stored = file ? await ctx.media.open(file.name) : null;
      if (!file || !stored) throw notFound();
      return reply
        .header('content-type', file.type)
        .header('content-length', stored.size)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(stored.stream());
    },
  );
};
