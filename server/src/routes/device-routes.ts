/*
 * Registers and removes push devices and records app events. All three routes set `allowPending`,
 * and none resolves an actor: the push services work from the session's `auth`, the event service
 * from its account id alone.
 */
import { okReply } from '../schemas/common-schemas.ts';
import { eventBody, pushDeviceBody, pushTokenParams } from '../schemas/device-schemas.ts';
import { recordEvent } from '../services/events-service.ts';
import { registerPushDevice, unregisterPushDevice } from '../services/push-devices-service.ts';
import type { RouteModule } from './index.ts';

/** Events are small; a bigger body is refused before it is read. */
const EVENT_BODY_LIMIT = 8 * 1024;

export const deviceRoutes: RouteModule = (app, ctx) => {
  app.post(
    '/api/devices',
    { config: { allowPending: true }, schema: { body: pushDeviceBody, response: { 200: okReply } } },
    (request) => registerPushDevice(ctx, request.auth, request.body),
  );

  app.delete(
    '/api/devices/:token',
    { config: { allowPending: true }, schema: { params: pushTokenParams, response: { 200: okReply } } },
    (request) => unregisterPushDevice(ctx, request.auth, request.params.token),
  );

  // The limit holds for this route alone: a body of 8192 bytes is accepted, and one of 8193 is
  // answered with 413 by Fastify.
  app.post(
    '/api/events',
    {
      config: { allowPending: true },
      bodyLimit: EVENT_BODY_LIMIT,
      schema: { body: eventBody, response: { 200: okReply } },
    },
    (request) => recordEvent(ctx, request.auth.accountId, request.body),
  );
};
