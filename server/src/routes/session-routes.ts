/*
 * Lists the account's sessions, trusts or blocks one of them, and logs out of this session or in
 * bulk. The handlers pass the caller's own `auth` along with any session id from the path, so the
 * service can judge the one against the other.
 */
import { requestLanguage } from '../http/language.ts';
import { okReply } from '../schemas/common-schemas.ts';
import { loggedOutReply, sessionList, sessionParams } from '../schemas/session-schemas.ts';
import {
  blockSession,
  listSessions,
  logout,
  logoutAll,
  trustSession,
} from '../services/device-sessions-service.ts';
import type { RouteModule } from './index.ts';

const onSession = { params: sessionParams, response: { 200: okReply } } as const;

export const sessionRoutes: RouteModule = (app, ctx) => {
  app.get('/api/auth/sessions', { schema: { response: { 200: sessionList } } }, (request) =>
    listSessions(ctx, request.auth, requestLanguage(request)),
  );

  // The path id is turned into a number for the service: "42" becomes 42.
  app.post('/api/auth/sessions/:id/trust', { schema: onSession }, (request) =>
    trustSession(ctx, request.auth, Number(request.params.id)),
  );

  app.post('/api/auth/sessions/:id/block', { schema: onSession }, (request) =>
    blockSession(ctx, request.auth, Number(request.params.id)),
  );

  // Of the routes here, only this one sets `allowPending`.
  app.post(
    '/api/auth/logout',
    { config: { allowPending: true }, schema: { response: { 200: okReply } } },
    (request) => logout(ctx, request.auth),
  );

  app.post('/api/auth/logout-all', { schema: { response: { 200: loggedOutReply } } }, (request) =>
    logoutAll(ctx, request.auth),
  );
};
