import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.ts';

/** The request's own origin, unless `PUBLIC_ORIGIN` names the one the service is reached at. */
export function requestOrigin(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.config.publicOrigin) return ctx.config.publicOrigin;
  return request.host ? `${request.protocol}://${request.host}` : ctx.origin;
}

/** The context for one request's reply: its media URLs start with that request's origin. */
export function forRequest(ctx: AppContext, request: FastifyRequest): AppContext {
  return { ...ctx, origin: requestOrigin(ctx, request) };
}
