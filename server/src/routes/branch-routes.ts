/*
 * Lists, creates, changes and deletes branches. Each handler first resolves the session's `auth`
 * into an actor through the database and hands that actor to the branch service, so the routes
 * themselves hold no permission checks. The schemas check bodies and ids before a handler runs.
 */
import { branchBody, branchList, branchRecord } from '../schemas/branch-schemas.ts';
import { idParams, okReply } from '../schemas/common-schemas.ts';
import { resolveActor } from '../services/actor.ts';
import { createBranch, deleteBranch, listBranchesFor, updateBranch } from '../services/branch-service.ts';
import type { RouteModule } from './index.ts';

export const branchRoutes: RouteModule = (app, ctx) => {
  app.get('/api/branches', { schema: { response: { 200: branchList } } }, async (request) =>
    listBranchesFor(ctx, await resolveActor(ctx.db, request.auth)),
  );

  app.post(
    '/api/branches',
    { schema: { body: branchBody, response: { 200: branchRecord } } },
    async (request) => createBranch(ctx, await resolveActor(ctx.db, request.auth), request.body),
  );

  // The body schema is the one creation uses, so a change has to send whatever a new branch would
  // need.
  app.put(
    '/api/branches/:id',
    { schema: { params: idParams, body: branchBody, response: { 200: branchRecord } } },
    async (request) =>
      updateBranch(ctx, await resolveActor(ctx.db, request.auth), request.params.id, request.body),
  );

  app.delete(
    '/api/branches/:id',
    { schema: { params: idParams, response: { 200: okReply } } },
    async (request) => deleteBranch(ctx, await resolveActor(ctx.db, request.auth), request.params.id),
  );
};
