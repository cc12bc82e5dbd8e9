import type { PushSetup } from '../platform/push-messaging.ts';

/** Build settings (Vite `VITE_…` variables), read once by the entry point. */
export interface AppConfig {
  /** Service origin without a trailing slash; the page's own origin by default. */
  origin: string;
  /** Telegram web-link prefix, e.g. "https://t.me/". */
  telegramPrefix: string;
  demoPhone: string;
  demoPassword: string;
  /** Firebase web options with the project's VAPID key; without either, push is off. */
  firebase: PushSetup | null;
}

export function configFromEnv(
  env: Record<string, string | boolean | undefined>,
  pageOrigin: string,
): AppConfig {
  const text = (key: string): string => {
    const value = env[key];
    return typeof value === 'string' ? value : '';
  };
  const origin = text('VITE_API_ORIGIN').replace(/\/+$/, '') || pageOrigin;
  const options = firebaseOptions(text('VITE_FIREBASE_OPTIONS'));
  const vapidKey = text('VITE_FIREBASE_VAPID_KEY').trim();
  const firebase = options && vapidKey ? { options, vapidKey } : null;
  return {
    origin,
    telegramPrefix: text('VITE_TELEGRAM_PREFIX') || 'https://t.me/',
    demoPhone: text('VITE_DEMO_PHONE'),
    demoPassword: text('VITE_DEMO_PASSWORD'),
    firebase,
  };
}

/** The options as a JSON object of texts; anything else leaves push off. */
function firebaseOptions(raw: string): Record<string, string> | null {
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed);
  if (entries.length === 0 || entries.some(([, v]) => typeof v !== 'string')) return null;
  return Object.fromEntries(entries);
}
