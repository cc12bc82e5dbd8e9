/*
 * Serves the shop's clients: the list, creation, correction and the photo. Each handler resolves
 * the actor from the session first and leaves the work to the services. The list is read through
 * `onListReads`, while the writes are given `ctx` itself.
 */
import { singleFile } from '../http/uploads.ts';
import { clientChangeBody, clientRecord, newClientBody } from '../schemas/client-schemas.ts';
import { idParams } from '../schemas/common-schemas.ts';
import { resolveActor } from '../services/actor.ts';
import {
  assertClientWrite,
  attachClientPhoto,
  createClient,
  findShopClient,
  listClientViews,
} from '../services/client-service.ts';
import { correctClient } from '../services/correction-service.ts';
import { onListReads } from '../services/list-reads.ts';
import { maxBytesOf, saveUpload } from '../services/media.ts';
import type { RouteModule } from './index.ts';

export const clientRoutes: RouteModule = (app, ctx) => {
  app.get('/api/clients', async (request) => {
    const actor = await resolveActor(ctx.db, request.auth);
    // The actor comes from `ctx.db`; just the list query runs on the handle `on` that
    // `onListReads` supplies.
    return onListReads(ctx, request.auth, (on) => listClientViews(on, actor));
  });

  app.post(
    '/api/clients',
    { schema: { body: newClientBody, response: { 200: clientRecord } } },
    async (request) => createClient(ctx, await resolveActor(ctx.db, request.auth), request.body),
  );

  app.patch(
    '/api/clients/:id',
    { schema: { params: idParams, body: clientChangeBody, response: { 200: clientRecord } } },
    async (request) =>
      correctClient(ctx, await resolveActor(ctx.db, request.auth), request.params.id, request.body),
  );

  app.post(
    '/api/clients/:id/photo',
    { config: { multipart: true }, schema: { params: idParams, response: { 200: clientRecord } } },
    async (request) => {
      const actor = await resolveActor(ctx.db, request.auth);
      // The right to write and the client itself are checked before the file is taken in, so a
      // refused request stores nothing that would have to be deleted.
      assertClientWrite(actor);
      await findShopClient(ctx, actor, request.params.id);
      const part = await singleFile(request, 'photo', maxBytesOf(ctx, 'image'));
      // The file has to be stored first, because the client record is given the URL that storing
      // it returns.
      const { url } = await saveUpload(ctx, 'image', part.file);
      return attachClientPhoto(ctx, actor, request.params.id, url);
    },
  );
};
