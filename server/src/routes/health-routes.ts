/*
 * Answers a public health check, adding the replicas' state when there are any.
 */
import { healthReply } from '../schemas/health-schemas.ts';
import type { RouteModule } from './index.ts';

export const healthRoutes: RouteModule = (app, ctx) => {
  app.get('/health', { config: { public: true }, schema: { response: { 200: healthReply } } }, () => {
    // Only `up` and `lagMs` are copied into this public reply.
    const replicas = ctx.database.replicas?.status();
    return replicas ? { ok: true, replicas: replicas.map(({ up, lagMs }) => ({ up, lagMs })) } : { ok: true };
  });
};
