import fs from 'node:fs';
import { notFound } from '../http/errors.ts';
import { mediaFile } from '../services/media.ts';
import type { RouteModule } from './index.ts';

const mediaParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 64 } },
} as const;

/**
 * Uploaded photos and voice notes. The URL's 128-bit random name is the capability, so the route
 * needs no token: an <img> or <audio> element can load it as it is.
 */
export const mediaRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { name: string } }>(
    '/media/:name',
    { config: { public: true }, schema: { params: mediaParams } },
    async (request, reply) => {
      const file = mediaFile(ctx, request.params.name);
      const stat = file ? await fs.promises.stat(file.path).catch(() => null) : null;
      if (!file || !stat?.isFile()) throw notFound();
      return reply
        .header('content-type', file.type)
        .header('content-length', stat.size)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(fs.createReadStream(file.path));
    },
  );
};
