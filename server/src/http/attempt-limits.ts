import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AttemptLimits } from '../config.ts';
import { normalizePhone } from '../services/phones.ts';
import { AppError, messages } from './errors.ts';

export interface AttemptRule {
  name: string;
  max: number;
  windowMs: number;
  /** The counted key; null skips the rule for this request. */
  key(request: FastifyRequest): string | null;
}

export const perAddress = (limits: AttemptLimits): AttemptRule => ({
  name: 'address',
  max: limits.perAddress,
  windowMs: limits.windowMs,
  key: (request) => request.ip,
});

/** Counts by the normalized phone in the body, so spacing variants share one counter. */
export const perPhone = (limits: AttemptLimits, field = 'phone'): AttemptRule => ({
  name: `phone:${field}`,
  max: limits.perPhone,
  windowMs: limits.windowMs,
  key: (request) => {
    const value = (request.body as Record<string, unknown> | undefined)?.[field];
    return typeof value === 'string' ? (normalizePhone(value) ?? value.trim()) : null;
  },
});

/**
 * A preHandler (the body is parsed by then) that answers 429 once any rule's counter is past its max.
 * Create it once per route at registration time: each call gets its own counters.
 */
export function attemptLimiter(app: FastifyInstance, rules: AttemptRule[]): preHandlerAsyncHookHandler {
  const limiters = rules.map((rule) => ({
    rule,
    check: app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (request) => `${rule.name}:${rule.key(request) ?? ''}`,
    }),
  }));
  return async (request, reply) => {
    for (const { rule, check } of limiters) {
      if (rule.key(request) === null) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        void reply.header('retry-after', result.ttlInSeconds);
        throw new AppError(429, messages.tooManyAttempts, { retryAfter: result.ttlInSeconds });
      }
    }
  };
}

/** Counts by the signed-in account: password and phone changes each guess the current password. */
export const perAccount = (limits: AttemptLimits): AttemptRule => ({
  name: 'account',
  max: limits.perPhone,
  windowMs: limits.windowMs,
  key: (request) => (request.auth ? String(request.auth.accountId) : null),
});
