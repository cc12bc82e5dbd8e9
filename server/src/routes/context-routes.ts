/*
 * Reads and switches the context of a signed-in session and reports its shop access. The handlers
 * pass `request.auth` straight to the context service without resolving an actor.
 */
import { clientAddress } from '../http/attempt-limits.ts';
import { requestLanguage } from '../http/language.ts';
import { contextBody, contextReply, shopAccessReply } from '../schemas/context-schemas.ts';
import { getContext, shopAccess, switchContext } from '../services/context-service.ts';
import type { RouteModule } from './index.ts';

export const contextRoutes: RouteModule = (app, ctx) => {
  app.get('/api/auth/context', { schema: { response: { 200: contextReply } } }, (request) =>
    getContext(ctx, request.auth),
  );

  // The reply has the same schema as the read above, so a caller can replace the context it holds
  // without asking again.
  app.post(
    '/api/auth/context',
    { schema: { body: contextBody, response: { 200: contextReply } } },
    (request) =>
      switchContext(ctx, request.auth, request.body, {
        address: clientAddress(request),
        lang: requestLanguage(request),
      }),
  );

  app.get('/api/auth/access', { schema: { response: { 200: shopAccessReply } } }, (request) =>
    shopAccess(ctx, request.auth),
  );
};
