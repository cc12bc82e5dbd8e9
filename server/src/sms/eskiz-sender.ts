import type { SmsSettings } from '../config.ts';
import {
  callGateway,
  gatewayNumber,
  loggedNumber,
  SmsRefused,
  type SmsLog,
  type SmsMessage,
  type SmsSender,
} from './sms-sender.ts';

/** A token is renewed this long before it ends. */
const RENEW_BEFORE_MS = 24 * 60 * 60_000;
/** When a token does not say when it ends: Eskiz's tokens last 30 days. */
const ASSUMED_LIFE_MS = 29 * 24 * 60 * 60_000;

interface Token {
  value: string;
  expiresAt: number;
}

/** The "exp" of a JWT, in ms; null when the token is not one. */
function expiryOf(token: string): number | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const exp: unknown = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown })
      .exp;
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}

async function tokenFrom(reply: Response, now: number): Promise<Token> {
  const text = await reply.text();
  if (!reply.ok) throw new SmsRefused(reply.status, text);
  let value: unknown;
  try {
    value = (JSON.parse(text) as { data?: { token?: unknown } }).data?.token;
  } catch {
    value = undefined;
  }
  if (typeof value !== 'string' || value === '') throw new SmsRefused(reply.status, 'no token in the reply');
  return { value, expiresAt: expiryOf(value) ?? now + ASSUMED_LIFE_MS };
}

/**
 * Eskiz (notify.eskiz.uz): signs in with the account's e-mail and password for a bearer token, kept
 * and renewed (`PATCH /api/auth/refresh`) a day before it ends; a token the gateway no longer takes
 * (401) is replaced by a new sign-in once. Sends with the approved sender name.
 */
export function eskizSender(settings: SmsSettings, log: SmsLog, now: () => number): SmsSender {
  let token: Token | null = null;
  let signingIn: Promise<Token> | null = null;

  const signIn = async (): Promise<Token> => {
    const form = new FormData();
    form.set('email', settings.login);
    form.set('password', settings.password);
    return tokenFrom(
      await callGateway(settings, { method: 'POST', url: `${settings.baseUrl}/api/auth/login`, body: form }),
      now(),
    );
  };

  const renew = async (old: Token): Promise<Token> => {
    const reply = await callGateway(settings, {
      method: 'PATCH',
      url: `${settings.baseUrl}/api/auth/refresh`,
      headers: { authorization: `Bearer ${old.value}` },
    });
    // A refresh refused (the token ended meanwhile) falls back to signing in.
    return reply.ok ? tokenFrom(reply, now()) : signIn();
  };

  /** One sign-in or renewal at a time, however many messages wait for it. */
  const currentToken = (fresh: boolean): Promise<Token> => {
    if (!fresh && token && token.expiresAt - now() > RENEW_BEFORE_MS) return Promise.resolve(token);
    if (!signingIn) {
      const old = fresh ? null : token;
      signingIn = (old && old.expiresAt > now() ? renew(old) : signIn())
        .then((got) => (token = got))
        .finally(() => (signingIn = null));
    }
    return signingIn;
  };

  const post = async (message: SmsMessage, bearer: Token): Promise<Response> => {
    const form = new FormData();
    form.set('mobile_phone', gatewayNumber(message.to));
    form.set('message', message.text);
    form.set('from', settings.sender);
    return callGateway(settings, {
      method: 'POST',
      url: `${settings.baseUrl}/api/message/sms/send`,
      headers: { authorization: `Bearer ${bearer.value}` },
      body: form,
    });
  };

  return {
    provider: 'eskiz',
    async send(message) {
      let reply = await post(message, await currentToken(false));
      if (reply.status === 401) reply = await post(message, await currentToken(true));
      const text = await reply.text();
      if (!reply.ok) {
        log.warn(
          { provider: 'eskiz', kind: message.kind, to: loggedNumber(message.to), status: reply.status },
          'sms refused',
        );
        throw new SmsRefused(reply.status, text);
      }
      let id: unknown;
      try {
        id = (JSON.parse(text) as { id?: unknown }).id;
      } catch {
        id = undefined;
      }
      log.info({ provider: 'eskiz', kind: message.kind, to: loggedNumber(message.to), id }, 'sms sent');
    },
  };
}
