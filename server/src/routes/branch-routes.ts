import { optionalText, requiredText } from '../http/schemas.ts';
import { resolveActor } from '../services/actor.ts';
import { createBranch, deleteBranch, listBranchesFor, updateBranch } from '../services/branch-service.ts';
import type { RouteModule } from './index.ts';

interface BranchBody {
  name: string;
  address?: string | null;
  active?: boolean | null;
}

const branchBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: {
    name: requiredText(100),
    address: { anyOf: [optionalText(200), { type: 'null' }] },
    active: { type: ['boolean', 'null'] },
  },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const fields = (b: BranchBody) => ({
  name: b.name,
  address: b.address ?? '',
  ...(typeof b.active === 'boolean' ? { active: b.active } : {}),
});

export const branchRoutes: RouteModule = (app, ctx) => {
  app.get('/api/branches', async (request) => listBranchesFor(ctx, await resolveActor(ctx.db, request.auth)));

  app.post<{ Body: BranchBody }>('/api/branches', { schema: { body: branchBody } }, async (request) =>
    createBranch(ctx, await resolveActor(ctx.db, request.auth), fields(request.body)),
  );

  app.put<{ Params: { id: number }; Body: BranchBody }>(
    '/api/branches/:id',
    { schema: { params: idParams, body: branchBody } },
    async (request) =>
      updateBranch(ctx, await resolveActor(ctx.db, request.auth), request.params.id, fields(request.body)),
  );

  app.delete<{ Params: { id: number } }>(
    '/api/branches/:id',
    { schema: { params: idParams } },
    async (request) => deleteBranch(ctx, await resolveActor(ctx.db, request.auth), request.params.id),
  );
};
