/*
 * Sends push messages through Firebase Cloud Messaging and reports which device tokens are dead.
 * The sender signs a JWT with the service account's key, exchanges it for an access token, keeps
 * that in memory for later calls, and posts one request per device. Dead tokens go back to the
 * caller, and sendToTokens deletes them from the database.
 */
import { createSign } from 'node:crypto';
import fs from 'node:fs';
import type { PushSettings } from '../config.ts';
import type { PushMessage, PushSender, SendResult } from './push-sender.ts';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const TIMEOUT_MS = 10_000;

/**
 * Throws when a required key is absent, empty or not a string, so a bad file stops the start
 * before main.ts listens. token_uri is not checked because the constructor has a fallback for it.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof parsed[key] !== 'string' || parsed[key] === '') {
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE: "${key}" is missing`);
    }
  }
  return parsed as ServiceAccount;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion Google's token endpoint exchanges for an access token. */
export function serviceAccountJwt(account: ServiceAccount, audience: string, nowMs: number): string {
  // JWT times are whole seconds while the clock gives milliseconds: 1700000000999 becomes iat
  // 1700000000 and exp 1700003600.
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: audience, iat, exp: iat + 3600 }),
  );
  // The signature covers this exact encoded text, so the same two strings must go into the result.
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** FCM's answer for a token it will never deliver to again. */
function isDeadToken(status: number, body: unknown): boolean {
  if (status === 404) return true;
  if (status !== 400) return false;
  // The body is null when the reply was not JSON; then no code matches and the token is kept.
  const error = (body as { error?: { status?: string; details?: { errorCode?: string }[] } } | null)?.error;
  const codes = (error?.details ?? []).map((d) => d.errorCode);
  return (
    codes.includes('UNREGISTERED') ||
    codes.includes('INVALID_ARGUMENT') ||
    error?.status === 'INVALID_ARGUMENT'
  );
}

/** Firebase Cloud Messaging, HTTP v1, authorised by a service account (OAuth2 JWT bearer grant). */
export class FcmSender implements PushSender {
  /**
   * Shared by all sends of this instance; null until the first fetch and again after a 401.
   */
  private accessToken: { value: string; expiresAt: number } | null = null;
  private readonly tokenUrl: string;
  private readonly sendUrl: string;
  private readonly account: ServiceAccount;
  private readonly clock: () => Date;

  constructor(
    account: ServiceAccount,
    settings: Pick<PushSettings, 'fcmEndpoint' | 'fcmTokenUrl'>,
    clock: () => Date = () => new Date(),
  ) {
    this.account = account;
    this.clock = clock;
    // The settings win over the account file, and the file over the default. The result is both
    // the address posted to and the JWT's audience, which must agree.
    this.tokenUrl = settings.fcmTokenUrl ?? account.token_uri ?? DEFAULT_TOKEN_URL;
    const endpoint = settings.fcmEndpoint.replace(/\/+$/, '');
    this.sendUrl = `${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  }

  private async authorization(): Promise<string> {
    const now = this.clock().getTime();
    // expiresAt already has the minute taken off: with expires_in 3600 the token is reused for
    // 3540 seconds, counted from before the request.
    if (this.accessToken && this.accessToken.expiresAt > now) return this.accessToken.value;
    const reply = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountJwt(this.account, this.tokenUrl, now),
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!reply.ok) throw new Error(`FCM token request failed: HTTP ${reply.status}`);
    const token = (await reply.json()) as { access_token?: string; expires_in?: number };
    if (!token.access_token) throw new Error('FCM token reply has no access_token');
    // Renewed a minute early, so a token never expires on the way.
    this.accessToken = {
      value: token.access_token,
      expiresAt: now + ((token.expires_in ?? 3600) - 60) * 1000,
    };
    return token.access_token;
  }

  async send(deviceTokens: string[], message: PushMessage): Promise<SendResult> {
    const invalidTokens: string[] = [];
    if (deviceTokens.length === 0) return { invalidTokens };
    // Fetched after the empty check, so a call without devices makes no request at all.
    const authorization = `Bearer ${await this.authorization()}`;
    for (const token of deviceTokens) {
      // A timeout or network error rejects the whole send; an HTTP error reply lets the loop go on
      // to the next device.
      const reply = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            // The block a browser's service worker shows while the app is closed or hidden.
            webpush: { notification: { title: message.title, body: message.body } },
            ...(message.data ? { data: message.data } : {}),
          },
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (reply.ok) continue;
      const body: unknown = await reply.json().catch(() => null);
      // Other failures, such as a 500, stay off the list, so the caller keeps the device. A 401
      // drops the cached access token, and the next send requests a new one.
      if (isDeadToken(reply.status, body)) invalidTokens.push(token);
      else if (reply.status === 401) this.accessToken = null;
    }
    return { invalidTokens };
  }
}

/** FCM when a service account is configured, otherwise null (push off). */
export function createPushSender(settings: PushSettings, clock?: () => Date): PushSender | null {
  if (!settings.fcmServiceAccountFile) return null;
  return new FcmSender(readServiceAccount(settings.fcmServiceAccountFile), settings, clock);
}
