import { forRequest } from '../http/request-context.ts';
import { resolveActor } from '../services/actor.ts';
import { activityLog, monitoring, reportSummary, type Period } from '../services/report-service.ts';
import type { RouteModule } from './index.ts';

const branchId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

const monitoringQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { period: { type: 'string', enum: ['all', 'month'], default: 'all' }, branchId },
} as const;

const summaryQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { branchId },
} as const;

export const reportRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: { period: Period; branchId?: number } }>(
    '/api/reports/monitoring',
    { schema: { querystring: monitoringQuery } },
    async (request) =>
      monitoring(forRequest(ctx, request), await resolveActor(ctx.db, request.auth), request.query),
  );

  app.get<{ Querystring: { branchId?: number } }>(
    '/api/reports/summary',
    { schema: { querystring: summaryQuery } },
    async (request) => reportSummary(ctx, await resolveActor(ctx.db, request.auth), request.query),
  );

  app.get('/api/reports/activity', async (request) =>
    activityLog(ctx, await resolveActor(ctx.db, request.auth)),
  );
};
