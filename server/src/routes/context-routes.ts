import { getContext, shopAccess, switchContext } from '../services/context-service.ts';
import type { RouteModule } from './index.ts';

const nullableId = { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 } as const;

const contextBody = {
  type: 'object',
  required: ['ownerId', 'branchId'],
  additionalProperties: false,
  properties: { ownerId: nullableId, branchId: nullableId },
} as const;

export const contextRoutes: RouteModule = (app, ctx) => {
  app.get('/api/auth/context', (request) => getContext(ctx, request.auth));

  app.post<{ Body: { ownerId: number | null; branchId: number | null } }>(
    '/api/auth/context',
    { schema: { body: contextBody } },
    (request) => switchContext(ctx, request.auth, request.body),
  );

  app.get('/api/auth/access', (request) => shopAccess(ctx, request.auth));
};
