/*
 * Serves the monitoring, summary and activity reports and the export as a downloaded file. Each
 * handler resolves the actor on `ctx.db` and then runs its report through `onListReads`, on the
 * handle that it supplies.
 */
import { requestLanguage } from '../http/language.ts';
import { branchQuery } from '../schemas/common-schemas.ts';
import { exportQuery } from '../schemas/export-schemas.ts';
import { monitoringQuery, summaryReply } from '../schemas/report-schemas.ts';
import { resolveActor } from '../services/actor.ts';
import { startExport } from '../services/export/export-service.ts';
import { onListReads } from '../services/list-reads.ts';
import { activityLog, monitoring, reportSummary } from '../services/report-service.ts';
import type { RouteModule } from './index.ts';

export const reportRoutes: RouteModule = (app, ctx) => {
  app.get('/api/reports/monitoring', { schema: { querystring: monitoringQuery } }, async (request) => {
    const actor = await resolveActor(ctx.db, request.auth);
    return onListReads(ctx, request.auth, (on) => monitoring(on, actor, request.query));
  });

  app.get(
    '/api/reports/summary',
    { schema: { querystring: branchQuery, response: { 200: summaryReply } } },
    async (request) => {
      const actor = await resolveActor(ctx.db, request.auth);
      return onListReads(ctx, request.auth, (on) => reportSummary(on, actor, request.query));
    },
  );

  // The export has no reply schema: its body is a file whose type and name come from
  // `startExport`.
  app.get('/api/reports/export', { schema: { querystring: exportQuery } }, async (request, reply) => {
    const actor = await resolveActor(ctx.db, request.auth);
    const file = await onListReads(ctx, request.auth, (on) =>
      startExport(on, actor, request.query, requestLanguage(request)),
    );
    // A plain `filename` has to be ASCII inside quotes, so other characters, quotes and
    // backslashes each become an underscore: `Отчёт 5.pdf` turns into `_____ 5.pdf`. Line breaks
    // go the same way and cannot split the header.
    const ascii = file.fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    // Clients that understand `filename*` get the real name, percent-encoded as UTF-8; the others
    // fall back to the ASCII one.
    return reply
      .header('content-type', file.contentType)
      .header(
        'content-disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.fileName)}`,
      )
      .send(file.body);
  });

  app.get('/api/reports/activity', async (request) => {
    const actor = await resolveActor(ctx.db, request.auth);
    return onListReads(ctx, request.auth, (on) => activityLog(on, actor));
  });
};
