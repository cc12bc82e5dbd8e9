import { recordEvent, type AppEventInput } from '../services/events-service.ts';
import { registerPushDevice, unregisterPushDevice } from '../services/push-devices-service.ts';
import type { RouteModule } from './index.ts';

// Messaging tokens (FCM: letters, digits, "-", "_", ":").
const pushToken = { type: 'string', pattern: '^[A-Za-z0-9:_.~-]{8,512}$' } as const;

const deviceBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: pushToken, platform: { type: 'string', maxLength: 20 } },
} as const;

const eventBody = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', minLength: 1, maxLength: 64 },
    path: { type: 'string', maxLength: 200 },
  },
} as const;

/** Events are small; a bigger body is refused before it is read. */
const EVENT_BODY_LIMIT = 8 * 1024;

export const deviceRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: { token: string; platform?: string } }>(
    '/api/devices',
    { config: { allowPending: true }, schema: { body: deviceBody } },
    (request) =>
      registerPushDevice(ctx, request.auth, {
        token: request.body.token,
        platform: request.body.platform ?? '',
      }),
  );

  app.delete<{ Params: { token: string } }>(
    '/api/devices/:token',
    {
      config: { allowPending: true },
      schema: { params: { type: 'object', properties: { token: pushToken } } },
    },
    (request) => unregisterPushDevice(ctx, request.auth, request.params.token),
  );

  app.post<{ Body: AppEventInput }>(
    '/api/events',
    { config: { allowPending: true }, bodyLimit: EVENT_BODY_LIMIT, schema: { body: eventBody } },
    (request) => recordEvent(ctx, request.auth.accountId, request.body),
  );
};
