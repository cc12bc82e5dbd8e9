// Loaded lazily, after the first full load: nothing at start-up waits for push.
import type { ApiClient } from '../data/api-client.ts';
import type { Subscription } from '../platform/connectivity.ts';
import type { PushMessaging, PushSetup } from '../platform/push-messaging.ts';

export type ForegroundAction = (title: string, body: string) => void;

/**
 * Registers this installation's messaging token with the server and shows messages that arrive
 * while the app is open. Push never disturbs the app: every failure ends silently.
 */
export class PushService {
  /** The token most recently sent to the server; kept after sign-out. */
  lastToken: string | null = null;
  private subscriptions: Subscription[] = [];

  constructor(private readonly messaging: PushMessaging) {}

  async init(setup: PushSetup | null): Promise<void> {
    try {
      await this.messaging.init(setup);
    } catch {
      // The rest of the app does not depend on push.
    }
  }

  async requestAndRegister(api: ApiClient, onForeground: ForegroundAction): Promise<void> {
    try {
      if ((await this.messaging.requestPermission()) === 'denied') return;
      const token = await this.messaging.getToken();
      if (token) await this._register(api, token);
      // A later run replaces the earlier subscriptions, so each message shows one notice.
      for (const old of this.subscriptions.splice(0)) old.cancel();
      this.subscriptions.push(
        this.messaging.onTokenRefresh((fresh) => void this._register(api, fresh)),
        this.messaging.onMessage((message) => {
          const n = message.notification;
          if (n) onForeground(n.title ?? '', n.body ?? '');
        }),
      );
    } catch {
      // silent by design
    }
  }

  async _register(api: ApiClient, token: string): Promise<void> {
    // Remembered before sending, so a sign-out can remove it even if this post fails.
    this.lastToken = token;
    try {
      await api.post('/api/devices', { token, platform: 'android' });
    } catch {
      // silent by design
    }
  }

  async unregister(api: ApiClient): Promise<void> {
    if (this.lastToken === null) return;
    try {
      // Encoded, so a token can only ever name itself, never another path.
      await api.delete(`/api/devices/${encodeURIComponent(this.lastToken)}`);
    } catch {
      // silent by design
    }
  }
}

const services = new WeakMap<PushMessaging, PushService>();

/** One service per messaging backend: in the browser that is one per page. */
export function pushServiceFor(messaging: PushMessaging): PushService {
  let service = services.get(messaging);
  if (!service) {
    service = new PushService(messaging);
    services.set(messaging, service);
  }
  return service;
}
