/** Build settings (Vite `VITE_…` variables), read once by the entry point. */
export interface AppConfig {
  /** Service origin without a trailing slash; the page's own origin by default. */
  origin: string;
  /** Telegram web-link prefix, e.g. "https://t.me/". */
  telegramPrefix: string;
  demoPhone: string;
  demoPassword: string;
  /** Firebase web options; absent means push is off. */
  firebase: Record<string, string> | null;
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
  let firebase: Record<string, string> | null = null;
  const raw = text('VITE_FIREBASE_OPTIONS');
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === 'object') firebase = parsed as Record<string, string>;
    } catch {
      firebase = null;
    }
  }
  return {
    origin,
    telegramPrefix: text('VITE_TELEGRAM_PREFIX') || 'https://t.me/',
    demoPhone: text('VITE_DEMO_PHONE'),
    demoPassword: text('VITE_DEMO_PASSWORD'),
    firebase,
  };
}
