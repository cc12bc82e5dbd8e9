import { branchQuery } from '../schemas/common-schemas.ts';
import { monitoringQuery, summaryReply } from '../schemas/report-schemas.ts';
import { resolveActor } from '../services/actor.ts';
import { activityLog, monitoring, reportSummary } from '../services/report-service.ts';
import type { RouteModule } from './index.ts';

export const reportRoutes: RouteModule = (app, ctx) => {
  app.get('/api/reports/monitoring', { schema: { querystring: monitoringQuery } }, async (request) =>
    monitoring(ctx, await resolveActor(ctx.db, request.auth), request.query),
  );

  app.get(
    '/api/reports/summary',
    { schema: { querystring: branchQuery, response: { 200: summaryReply } } },
    async (request) => reportSummary(ctx, await resolveActor(ctx.db, request.auth), request.query),
  );

  app.get('/api/reports/activity', async (request) =>
    activityLog(ctx, await resolveActor(ctx.db, request.auth)),
  );
};
