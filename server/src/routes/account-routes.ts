import { forRequest } from '../http/request-context.ts';
import { attemptLimiter, clientAddress, perAccount, perAddress, perPhone } from '../http/attempt-limits.ts';
import { passwordSchema, phoneSchema } from '../http/schemas.ts';
import { singleFile } from '../http/uploads.ts';
import {
  changePassword,
  changePhone,
  checkPassword,
  requestPasswordReset,
} from '../services/account-service.ts';
import { maxBytesOf } from '../services/media.ts';
import { setProfilePhoto } from '../services/settings-service.ts';
import type { RouteModule } from './index.ts';

interface PasswordBody {
  currentPassword: string;
  newPassword: string;
}

interface PhoneBody {
  currentPassword: string;
  newPhone: string;
}

const passwordBody = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  additionalProperties: false,
  properties: {
    currentPassword: passwordSchema,
    newPassword: { type: 'string', minLength: 8, maxLength: 256 },
  },
} as const;

const phoneBody = {
  type: 'object',
  required: ['currentPassword', 'newPhone'],
  additionalProperties: false,
  properties: { currentPassword: passwordSchema, newPhone: phoneSchema },
} as const;

const checkBody = {
  type: 'object',
  required: ['currentPassword'],
  additionalProperties: false,
  properties: { currentPassword: passwordSchema },
} as const;

const resetBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: phoneSchema },
} as const;

export const accountRoutes: RouteModule = (app, ctx) => {
  const limits = ctx.config.attemptLimits;
  const passwordLimit = attemptLimiter(app, ctx, 'password', [perAddress(limits), perAccount(limits)]);
  const phoneLimit = attemptLimiter(app, ctx, 'phone-change', [perAddress(limits), perAccount(limits)]);
  const resetLimit = attemptLimiter(app, ctx, 'password-reset', [perAddress(limits), perPhone(limits)]);
  const checkLimit = attemptLimiter(app, ctx, 'password-check', [perAddress(limits), perAccount(limits)]);

  // The lock screen's way in by the account password; a pending device is locked too.
  app.post<{ Body: { currentPassword: string } }>(
    '/api/auth/password-check',
    { config: { allowPending: true }, schema: { body: checkBody }, preHandler: checkLimit },
    (request) => checkPassword(ctx, request.auth, request.body.currentPassword),
  );

  app.put<{ Body: PasswordBody }>(
    '/api/auth/password',
    { schema: { body: passwordBody }, preHandler: passwordLimit },
    (request) => changePassword(ctx, request.auth, request.body),
  );

  app.put<{ Body: PhoneBody }>(
    '/api/auth/phone',
    { schema: { body: phoneBody }, preHandler: phoneLimit },
    (request) => changePhone(ctx, request.auth, request.body),
  );

  app.post('/api/auth/photo', async (request) => {
    const part = await singleFile(request, 'photo', maxBytesOf(ctx, 'image'));
    return setProfilePhoto(forRequest(ctx, request), request.auth.accountId, part.file);
  });

  app.post<{ Body: { phone: string } }>(
    '/api/auth/password-reset',
    { config: { public: true }, schema: { body: resetBody }, preHandler: resetLimit },
    (request) => requestPasswordReset(ctx, { phone: request.body.phone, address: clientAddress(request) }),
  );
};
