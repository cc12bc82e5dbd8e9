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
import { AppError } from '../shared/app-error.ts';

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
 * The client's address as stored and counted: the socket's, or behind the proxies `TRUST_PROXY`
 * names, the one the nearest of them saw. Cut to the longest address text (IPv6 with a zone), so
 * that it always fits its columns.
 */
export const clientAddress = (request: FastifyRequest): string => request.ip.slice(0, 64);

/** The asking device when its account trusts it, else null. */
export type TrustedDevice = (request: FastifyRequest, ctx: AppContext) => Promise<string | null>;

const bodyField = (request: FastifyRequest, field: string): unknown =>
  (request.body as Record<string, unknown> | undefined)?.[field];

const phoneIn = (request: FastifyRequest, field: string): string | null => {
  const value = bodyField(request, field);
  return typeof value === 'string' ? (normalizePhone(value) ?? value.trim()) : null;
};

const signInDevices = new WeakMap<FastifyRequest, Promise<string | null>>();

/**
 * Without a session (sign-in, password reset): the body's device, when the account of the body's
 * phone has trusted it. Asked once per request, whichever rules ask.
 */
export const trustedSignInDevice: TrustedDevice = (request, ctx) => {
  let known = signInDevices.get(request);
  if (!known) {
    const phone = phoneIn(request, 'phone');
    const deviceId = bodyField(request, 'deviceId');
    known =
      phone !== null && typeof deviceId === 'string'
        ? isTrustedSignInDevice(ctx, phone, deviceId).then((trusted) => (trusted ? deviceId : null))
        : Promise.resolve(null);
    signInDevices.set(request, known);
  }
  return known;
};

/** Behind a session: its device, unless it still waits for approval. */
export const trustedSession: TrustedDevice = (request) =>
  Promise.resolve(request.auth && !request.auth.pending ? request.auth.deviceId : null);

export interface AddressRuleOptions {
  /** Give back the attempts that succeed (sign-in, password checks); registrations count them all. */
  failuresOnly?: boolean;
  /**
   * Devices the account trusts are not counted by address: one address is a carrier's NAT or a
   * shop's Wi-Fi, shared with thousands, and must not shut the owner out with everyone else.
   */
  exceptTrusted?: TrustedDevice;
}

export const perAddress = (limits: AttemptLimits, options: AddressRuleOptions = {}): AttemptRule => ({
  name: 'address',
  max: limits.perAddress,
  windowMs: limits.windowMs,
  failuresOnly: options.failuresOnly ?? false,
  key: async (request, ctx) =>
    options.exceptTrusted && (await options.exceptTrusted(request, ctx)) !== null
      ? null
      : clientAddress(request),
});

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
    const device = await trustedSignInDevice(request, ctx);
    return device === null ? phone : `${phone}:device:${device}`;
  },
});

/**
 * Reset requests for a phone: a device the account trusts on a counter of its own, anyone else per
 * phone and address, so strangers asking for the owner's number close it only for themselves.
 */
export const perResetPhone = (limits: AttemptLimits): AttemptRule => ({
  name: 'reset',
  max: limits.perPhone,
  windowMs: limits.windowMs,
  key: async (request, ctx) => {
    const phone = phoneIn(request, 'phone');
    if (phone === null) return null;
    const device = await trustedSignInDevice(request, ctx);
    return device === null ? `${phone}:address:${clientAddress(request)}` : `${phone}:device:${device}`;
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
 * Counts by the session's account and device: one unlocked phone's guesses use up its own counter,
 * not the way in of the account's other devices.
 */
export const perSessionDevice = (limits: AttemptLimits): AttemptRule => ({
  name: 'device',
  max: limits.perPhone,
  windowMs: limits.windowMs,
  failuresOnly: true,
  key: (request) => (request.auth ? `${request.auth.accountId}:${request.auth.deviceId}` : null),
});

/**
 * A preHandler (the body is parsed by then) that counts the attempt under every rule and answers 429
 * once a counter is full. A refused attempt counts nowhere: the full counter is left as it is and the
 * rules before it give theirs back. The counters live in the database. Create it once per route
 * module with a name of its own, before the routes that use it: it also adds the hook that gives
 * attempts back to failures-only rules when the reply is a success.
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
    const refundable: CountedAttempt[] = [];
    for (const rule of rules) {
      const value = await rule.key(request, ctx);
      if (value === null) continue;
      const key = `${name}:${rule.name}:${value}`;
      const attempt = await countAttemptAt(ctx, key, now, rule.windowMs, rule.max);
      if (!attempt.counted) {
        await giveBackAttempts(ctx, counted);
        const retryAfter = Math.max(1, Math.ceil((attempt.windowStart + rule.windowMs - now) / 1000));
        void reply.header('retry-after', retryAfter);
        throw new AppError(429, 'TOO_MANY_ATTEMPTS', { retryAfter });
      }
      const entry = { key, windowStart: attempt.windowStart };
      counted.push(entry);
      if (rule.failuresOnly) refundable.push(entry);
    }
    refunds.set(request, refundable);
  };
}
