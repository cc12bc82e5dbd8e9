import {
  blockSession,
  listSessions,
  logout,
  logoutAll,
  trustSession,
} from '../services/device-sessions-service.ts';
import type { RouteModule } from './index.ts';

interface SessionParams {
  id: string;
}

const sessionParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export const sessionRoutes: RouteModule = (app, ctx) => {
  app.get('/api/auth/sessions', (request) => listSessions(ctx, request.auth));

  app.post<{ Params: SessionParams }>(
    '/api/auth/sessions/:id/trust',
    { schema: { params: sessionParams } },
    (request) => trustSession(ctx, request.auth, Number(request.params.id)),
  );

  app.post<{ Params: SessionParams }>(
    '/api/auth/sessions/:id/block',
    { schema: { params: sessionParams } },
    (request) => blockSession(ctx, request.auth, Number(request.params.id)),
  );

  app.post('/api/auth/logout', { config: { allowPending: true } }, (request) => logout(ctx, request.auth));

  app.post('/api/auth/logout-all', (request) => logoutAll(ctx, request.auth));
};
