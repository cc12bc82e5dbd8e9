import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { nowMs, type AppContext } from '../app-context.ts';
import type { AttemptLimits } from '../config.ts';
import {
  countAttemptAt,
  forgetAttemptsBefore,
  giveBackAttempts,
  isTrustedSignInDevice,
  type CountedAttempt,
} from '../services/attempt-service.ts';
import { normalizePhone } from '../services/phones.ts';
import { AppError, messages } from '../shared/app-error.ts';

export interface AttemptRule {
  name: string;
  max: number;
  windowMs: number;
  /** The counted key; null skips the rule for this request. */
  key(request: FastifyRequest, ctx: AppContext): string | null | Promise<string | null>;
  /** A successful request gives its attempt back: only failures count towards the limit. */
  failuresOnly?: boolean;
}

/**
 * The client's address as stored and counted. Behind a trusted proxy it is read from
 * X-Forwarded-For, which the client writes itself: cut to the longest address text (IPv6 with a
 * zone), so it always fits its columns.
 */
export const clientAddress = (request: FastifyRequest): string => request.ip.slice(0, 64);

export const perAddress = (limits: AttemptLimits): AttemptRule => ({
  name: 'address',
  max: limits.perAddress,
  windowMs: limits.windowMs,
  key: clientAddress,
});

const phoneIn = (request: FastifyRequest, field: string): string | null => {
  const value = (request.body as Record<string, unknown> | undefined)?.[field];
  return typeof value === 'string' ? (normalizePhone(value) ?? value.trim()) : null;
};

/** Counts by the normalized phone in the body, so spacing variants share one counter. */
export const perPhone = (limits: AttemptLimits, field = 'phone'): AttemptRule => ({
  name: `phone:${field}`,
  max: limits.perPhone,
  windowMs: limits.windowMs,
  key: (request) => phoneIn(request, field),
});

/**
 * Wrong passwords for a phone, counted apart for each device the account has trusted: a stranger who
 * knows the number uses up the strangers' counter, and the owner on a trusted device still gets in.
 */
export const perSignInPhone = (limits: AttemptLimits): AttemptRule => ({
  name: 'signin',
  max: limits.perPhone,
  windowMs: limits.windowMs,
  failuresOnly: true,
  key: async (request, ctx) => {
    const phone = phoneIn(request, 'phone');
    if (phone === null) return null;
    const deviceId = (request.body as Record<string, unknown>).deviceId;
    if (typeof deviceId === 'string' && (await isTrustedSignInDevice(ctx, phone, deviceId))) {
      return `${phone}:device:${deviceId}`;
    }
    return phone;
  },
});

/** Counts by the signed-in account: password and phone changes each guess the current password. */
export const perAccount = (limits: AttemptLimits): AttemptRule => ({
  name: 'account',
  max: limits.perPhone,
  windowMs: limits.windowMs,
  failuresOnly: true,
  key: (request) => (request.auth ? String(request.auth.accountId) : null),
});

/**
 * A preHandler (the body is parsed by then) that counts the attempt under every rule and answers 429
 * once a counter is past its max. The counters live in the database. Create it once per route module
 * with a name of its own, before the routes that use it: it also adds the hook that gives attempts
 * back to failures-only rules when the reply is a success.
 */
export function attemptLimiter(
  app: FastifyInstance,
  ctx: AppContext,
  name: string,
  rules: AttemptRule[],
): preHandlerAsyncHookHandler {
  const refunds = new WeakMap<FastifyRequest, CountedAttempt[]>();
  const longest = Math.max(...rules.map((rule) => rule.windowMs));
  let prunedAt = 0;

  app.addHook('onSend', async (request, reply, payload) => {
    const counted = refunds.get(request);
    if (counted && reply.statusCode < 400) await giveBackAttempts(ctx, counted);
    return payload;
  });

  return async (request, reply) => {
    const now = nowMs(ctx);
    if (now - prunedAt >= longest) {
      prunedAt = now;
      await forgetAttemptsBefore(ctx, now - longest);
    }
    const counted: CountedAttempt[] = [];
    refunds.set(request, counted);
    for (const rule of rules) {
      const value = await rule.key(request, ctx);
      if (value === null) continue;
      const key = `${name}:${rule.name}:${value}`;
      const { count, windowStart } = await countAttemptAt(ctx, key, now, rule.windowMs);
      if (count > rule.max) {
        const retryAfter = Math.max(1, Math.ceil((windowStart + rule.windowMs - now) / 1000));
        void reply.header('retry-after', retryAfter);
        throw new AppError(429, messages.tooManyAttempts, { retryAfter });
      }
      if (rule.failuresOnly) counted.push({ key, windowStart });
    }
  };
}
