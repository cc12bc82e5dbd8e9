/*
 * Registers the HTTP routes that change an account's password, phone and photo, check its
 * password, and reset a forgotten one. The limiters are built once at registration and run as
 * preHandler, which Fastify calls after the body has matched its schema and before the handler.
 * The handlers then pass the body and request details on to the services, which do the work.
 */
import {
  attemptLimiter,
  clientAddress,
  perAccount,
  perAddress,
  perResetPhone,
  perSessionDevice,
  trustedSession,
  trustedSignInDevice,
} from '../http/attempt-limits.ts';
import { singleFile } from '../http/uploads.ts';
import {
  passwordChangeBody,
  passwordCheckBody,
  passwordResetBody,
  passwordResetConfirmBody,
  passwordResetReply,
  phoneChangeBody,
  phoneReply,
} from '../schemas/account-schemas.ts';
import { okReply } from '../schemas/common-schemas.ts';
import { settingsReply } from '../schemas/settings-schemas.ts';
import {
  changePassword,
  changePhone,
  checkPassword,
  confirmPasswordReset,
  requestPasswordReset,
} from '../services/account-service.ts';
import { requestLanguage } from '../http/language.ts';
import { maxBytesOf } from '../services/media.ts';
import { setProfilePhoto } from '../services/settings-service.ts';
import type { RouteModule } from './index.ts';

export const accountRoutes: RouteModule = (app, ctx) => {
  const limits = ctx.config.attemptLimits;
  // One address rule serves the next three limiters. Each adds a second rule beside it: per
  // account for the two changes, per session device for the password check.
  const byAddress = perAddress(limits, { failuresOnly: true, exceptTrusted: trustedSession });
  const passwordLimit = attemptLimiter(app, ctx, 'password', [byAddress, perAccount(limits)]);
  const phoneLimit = attemptLimiter(app, ctx, 'phone-change', [byAddress, perAccount(limits)]);
  const checkLimit = attemptLimiter(app, ctx, 'password-check', [byAddress, perSessionDevice(limits)]);
  // This route is public, so the exemption goes by sign-in device instead of session. The address
  // rule is also built without failuresOnly, unlike the others here.
  const resetLimit = attemptLimiter(app, ctx, 'password-reset', [
    perAddress(limits, { exceptTrusted: trustedSignInDevice }),
    perResetPhone(limits),
  ]);
  // Only the address rule applies, with no exemption for a trusted session or device.
  const confirmLimit = attemptLimiter(app, ctx, 'password-reset-confirm', [
    perAddress(limits, { failuresOnly: true }),
  ]);

  // The lock screen's way in by the account password; a pending device is locked too.
  app.post(
    '/api/auth/password-check',
    {
      config: { allowPending: true },
      schema: { body: passwordCheckBody, response: { 200: okReply } },
      preHandler: checkLimit,
    },
    (request) => checkPassword(ctx, request.auth, request.body.currentPassword),
  );

  app.put(
    '/api/auth/password',
    { schema: { body: passwordChangeBody, response: { 200: okReply } }, preHandler: passwordLimit },
    (request) => changePassword(ctx, request.auth, request.body),
  );

  // The body is spread first, so the address and language taken from the request replace any keys
  // of the same name in it.
  app.put(
    '/api/auth/phone',
    { schema: { body: phoneChangeBody, response: { 200: phoneReply } }, preHandler: phoneLimit },
    (request) =>
      changePhone(ctx, request.auth, {
        ...request.body,
        address: clientAddress(request),
        lang: requestLanguage(request),
      }),
  );

  // Without the multipart flag, the onRoute hook in installValidators would see a POST with no
  // body schema and attach the one that refuses every key.
  app.post(
    '/api/auth/photo',
    { config: { multipart: true }, schema: { response: { 200: settingsReply } } },
    async (request) => {
      const part = await singleFile(request, 'photo', maxBytesOf(ctx, 'image'));
      return setProfilePhoto(ctx, request.auth.accountId, part.file);
    },
  );

  app.post(
    '/api/auth/password-reset',
    {
      config: { public: true },
      schema: { body: passwordResetBody, response: { 200: passwordResetReply } },
      preHandler: resetLimit,
    },
    (request) =>
      requestPasswordReset(ctx, {
        ...request.body,
        address: clientAddress(request),
        lang: requestLanguage(request),
      }),
  );

  // The code from the SMS and the new password; wrong codes are limited by the code's own tries.
  app.post(
    '/api/auth/password-reset/confirm',
    {
      config: { public: true },
      schema: { body: passwordResetConfirmBody, response: { 200: okReply } },
      preHandler: confirmLimit,
    },
    (request) => confirmPasswordReset(ctx, request.body),
  );
};
