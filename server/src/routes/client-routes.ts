import { forRequest } from '../http/request-context.ts';
import { optionalText, phoneSchema, requiredText } from '../http/schemas.ts';
import { singleFile } from '../http/uploads.ts';
import { resolveActor } from '../services/actor.ts';
import {
  assertClientWrite,
  attachClientPhoto,
  createClient,
  findShopClient,
  listClientViews,
  type NewClientInput,
} from '../services/client-service.ts';
import { maxBytesOf, saveUpload } from '../services/media.ts';
import { idParams } from './branch-routes.ts';
import type { RouteModule } from './index.ts';

const createBody = {
  type: 'object',
  required: ['firstName', 'phones'],
  additionalProperties: false,
  properties: {
    firstName: requiredText(100),
    lastName: optionalText(100),
    phones: { type: 'array', minItems: 1, maxItems: 4, items: { ...phoneSchema, pattern: '\\S' } },
    email: optionalText(200),
    address: optionalText(300),
  },
} as const;

export const clientRoutes: RouteModule = (app, ctx) => {
  app.get('/api/clients', async (request) =>
    listClientViews(forRequest(ctx, request), await resolveActor(ctx.db, request.auth)),
  );

  app.post<{ Body: NewClientInput }>('/api/clients', { schema: { body: createBody } }, async (request) =>
    createClient(forRequest(ctx, request), await resolveActor(ctx.db, request.auth), request.body),
  );

  app.post<{ Params: { id: number } }>(
    '/api/clients/:id/photo',
    { schema: { params: idParams } },
    async (request) => {
      const actor = await resolveActor(ctx.db, request.auth);
      assertClientWrite(actor);
      await findShopClient(ctx, actor, request.params.id);
      const part = await singleFile(request, 'photo', maxBytesOf(ctx, 'image'));
      const { url } = await saveUpload(ctx, 'image', part.file);
      return attachClientPhoto(forRequest(ctx, request), actor, request.params.id, url);
    },
  );
};
