/*
 * Signs accounts in and registers new ones on two public routes, and reports the state of the
 * current session on a third that is not marked public. Both public routes run their own attempt
 * limiter before the handler. The handler then merges the validated body with the device details
 * and passes the result to the auth service.
 */
import type { FastifyRequest } from 'fastify';
import {
  attemptLimiter,
  clientAddress,
  perAddress,
  perPhone,
  perSignInPhone,
  trustedSignInDevice,
} from '../http/attempt-limits.ts';
import {
  loginBody,
  registerBody,
  sessionStatusReply,
  signInReply,
  type LoginBody,
} from '../schemas/auth-schemas.ts';
import { login, register, sessionStatus, type DeviceInfo } from '../services/auth-service.ts';
import type { RouteModule } from './index.ts';
import { requestLanguage } from '../http/language.ts';
import { say } from '../shared/catalogue.ts';

/** A device that gives no name is stored under this one, in the language of its sign-in. */
function deviceOf(request: FastifyRequest, body: LoginBody): DeviceInfo {
  // A missing header leaves the platform an empty string; a longer one is cut to 40 characters,
  // since the sender chooses its length.
  const platform = request.headers['x-app-platform'];
  return {
    deviceId: body.deviceId,
    device: body.device?.trim() || say('UNNAMED_DEVICE', requestLanguage(request)),
    platform: typeof platform === 'string' ? platform.slice(0, 40) : '',
  };
}

export const authRoutes: RouteModule = (app, ctx) => {
  const limits = ctx.config.attemptLimits;
  const loginLimit = attemptLimiter(app, ctx, 'login', [
    perAddress(limits, { failuresOnly: true, exceptTrusted: trustedSignInDevice }),
    perSignInPhone(limits),
  ]);
  // Unlike the login limiter, the address rule here gets neither `failuresOnly` nor an exception
  // for trusted devices.
  const registerLimit = attemptLimiter(app, ctx, 'register', [perAddress(limits), perPhone(limits)]);

  // `deviceOf` is spread last so that its values win over the raw body: a device sent as " Pixel "
  // goes on as "Pixel", and one of only spaces as the catalogue's fallback name.
  app.post(
    '/api/auth/login',
    {
      config: { public: true },
      schema: { body: loginBody, response: { 200: signInReply } },
      preHandler: loginLimit,
    },
    (request) => login(ctx, { ...request.body, ...deviceOf(request, request.body) }),
  );

  app.post(
    '/api/auth/register',
    {
      config: { public: true },
      schema: { body: registerBody, response: { 200: signInReply } },
      preHandler: registerLimit,
    },
    (request) =>
      register(ctx, {
        ...request.body,
        ...deviceOf(request, request.body),
        address: clientAddress(request),
        lang: requestLanguage(request),
      }),
  );

  app.get('/api/auth/session-status', { schema: { response: { 200: sessionStatusReply } } }, (request) =>
    sessionStatus(request.auth),
  );
};
