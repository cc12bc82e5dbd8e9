import type { FastifyRequest } from 'fastify';
import { attemptLimiter, perAddress, perPhone, perSignInPhone } from '../http/attempt-limits.ts';
import { deviceIdSchema, optionalText, passwordSchema, phoneSchema, requiredText } from '../http/schemas.ts';
import { login, register, sessionStatus, type DeviceInfo } from '../services/auth-service.ts';
import type { RouteModule } from './index.ts';

interface LoginBody {
  phone: string;
  password: string;
  deviceId: string;
  device?: string;
}

interface RegisterBody extends LoginBody {
  firstName: string;
  lastName?: string;
  shopName: string;
}

const device = optionalText(100);

const loginBody = {
  type: 'object',
  required: ['phone', 'password', 'deviceId'],
  additionalProperties: false,
  properties: { phone: phoneSchema, password: passwordSchema, deviceId: deviceIdSchema, device },
} as const;

const registerBody = {
  type: 'object',
  required: ['firstName', 'shopName', 'phone', 'password', 'deviceId'],
  additionalProperties: false,
  properties: {
    firstName: requiredText(100),
    lastName: optionalText(100),
    shopName: requiredText(100),
    phone: phoneSchema,
    password: { type: 'string', minLength: 8, maxLength: 256 },
    deviceId: deviceIdSchema,
    device,
  },
} as const;

const UNNAMED_DEVICE = 'Noma’lum qurilma';

function deviceOf(request: FastifyRequest, body: LoginBody): DeviceInfo {
  const platform = request.headers['x-app-platform'];
  return {
    deviceId: body.deviceId,
    device: body.device?.trim() || UNNAMED_DEVICE,
    platform: typeof platform === 'string' ? platform.slice(0, 40) : '',
  };
}

export const authRoutes: RouteModule = (app, ctx) => {
  const limits = ctx.config.attemptLimits;
  const loginLimit = attemptLimiter(app, ctx, 'login', [perAddress(limits), perSignInPhone(limits)]);
  const registerLimit = attemptLimiter(app, ctx, 'register', [perAddress(limits), perPhone(limits)]);

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    { config: { public: true }, schema: { body: loginBody }, preHandler: loginLimit },
    (request) => login(ctx, { ...request.body, ...deviceOf(request, request.body) }),
  );

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    { config: { public: true }, schema: { body: registerBody }, preHandler: registerLimit },
    (request) =>
      register(ctx, {
        ...request.body,
        lastName: request.body.lastName ?? '',
        ...deviceOf(request, request.body),
      }),
  );

  app.get('/api/auth/session-status', (request) => sessionStatus(request.auth));
};
