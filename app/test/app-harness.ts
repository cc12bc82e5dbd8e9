// Builds an AppState on the in-memory platform with the fake clock, optionally as a device that
// is already signed in (a stored token) or has a PIN.
import { resolveObjectURL } from 'node:buffer';
import { memoryBiometrics, type MemoryBiometrics } from '../src/platform/biometrics.ts';
import { FakeClock } from '../src/platform/clock.ts';
import { memoryDeviceIdentity } from '../src/platform/device-identity.ts';
import {
  memoryConnectivity,
  type ConnectionKind,
  type MemoryConnectivity,
} from '../src/platform/connectivity.ts';
import { fetchHttpTransport, type HttpRequest, type HttpTransport } from '../src/platform/http-transport.ts';
import { memoryPlatform } from '../src/platform/memory-platform.ts';
import type { Platform } from '../src/platform/platform.ts';
import { memoryPreferences, type PreferencesStore } from '../src/platform/preferences-store.ts';
import { memoryPushMessaging, type MemoryPushMessaging } from '../src/platform/push-messaging.ts';
import { memorySecureKeyStore } from '../src/platform/secure-key-store.ts';
import { memoryUrlLauncher, type MemoryUrlLauncher } from '../src/platform/url-launcher.ts';
import { PinService } from '../src/services/pin-service.ts';
import type { DeviceCache } from '../src/platform/device-cache.ts';
import { AppState } from '../src/state/app-state.ts';
import type { AppConfig } from '../src/state/app-config.ts';

/** An origin where nothing listens: every request fails as a lost connection. */
export const deadOrigin = 'http://127.0.0.1:9';

export interface Harness {
  s: AppState;
  platform: Platform;
  clock: FakeClock;
  connectivity: MemoryConnectivity;
  launcher: MemoryUrlLauncher;
  biometrics: MemoryBiometrics;
  push: MemoryPushMessaging;
  /** Every request the app sent, as "METHOD /path". */
  sent: string[];
  storedToken(): Promise<string | null>;
}

export interface HarnessOptions {
  token?: string;
  deviceId?: string;
  /** A PIN already set on the device. */
  pin?: string;
  biometric?: boolean;
  /** Whether the biometric checks pass (they do unless told). */
  biometricPasses?: boolean;
  connection?: ConnectionKind[];
  /** The connectivity service fails its first check. */
  checkFails?: boolean;
  push?: MemoryPushMessaging;
  config?: Partial<AppConfig>;
  /** The name the browser would give this device. */
  deviceName?: string;
  /** The device's preferences, to start again on a device that has run the app before. */
  prefs?: PreferencesStore;
  /** Wraps the real transport, to hold or follow up a reply where a race needs it. */
  http?: (inner: HttpTransport) => HttpTransport;
  /** The app's clock, when the test shares it with the service. */
  clock?: FakeClock;
  /** The offline mode's store on the device, to start again on a device that kept one. */
  deviceCache?: DeviceCache;
}

function recording(inner: HttpTransport, sent: string[]): HttpTransport {
  return {
    send(request: HttpRequest) {
      sent.push(`${request.method} ${new URL(request.url).pathname}`);
      return inner.send(request);
    },
  };
}

export async function makeState(origin: string, options: HarnessOptions = {}): Promise<Harness> {
  const secureStore = memorySecureKeyStore();
  const prefs = options.prefs ?? memoryPreferences(options.deviceId ? { device_id: options.deviceId } : {});
  const biometrics = memoryBiometrics({
    available: options.biometric ?? false,
    passes: options.biometricPasses ?? true,
  });
  if (options.token) await secureStore.write('api_token', options.token);
  if (options.pin) {
    const pins = new PinService(secureStore, biometrics);
    await pins.setPin(options.pin);
    if (options.biometric) await pins.setBiometricEnabled(true);
  }
  const sent: string[] = [];
  const clock = options.clock ?? new FakeClock();
  const connectivity = memoryConnectivity(options.connection ?? ['wifi']);
  if (options.checkFails) connectivity.checkFailure = new Error('no connectivity service');
  const launcher = memoryUrlLauncher();
  const push = options.push ?? memoryPushMessaging({ permission: 'denied' });
  const platform = memoryPlatform({
    secureStore,
    prefs,
    clock,
    connectivity,
    urlLauncher: launcher,
    biometrics,
    push,
    ...(options.deviceName === undefined ? {} : { device: memoryDeviceIdentity(options.deviceName) }),
    ...(options.deviceCache === undefined ? {} : { deviceCache: options.deviceCache }),
    http: recording((options.http ?? ((inner) => inner))(fetchHttpTransport()), sent),
  });
  const config: AppConfig = {
    origin,
    telegramPrefix: 'https://t.me/',
    demoPhone: '',
    demoPassword: '',
    firebase: null,
    ...options.config,
  };
  const s = new AppState(platform, config);
  return {
    s,
    platform,
    clock,
    connectivity,
    launcher,
    biometrics,
    push,
    sent,
    storedToken: () => secureStore.read('api_token'),
  };
}

/**
 * Takes a stored file's URL as a screen showing it would; then tells, at any later point, whether
 * the store still holds the file and whether that URL still opens its bytes.
 */
export function shownFile(h: Harness, path: string): () => { stored: boolean; url: boolean } {
  const url = h.platform.files.url(path);
  if (url === null) throw new Error(`no file at ${path}`);
  return () => ({ stored: h.platform.files.get(path) !== null, url: resolveObjectURL(url) !== undefined });
}

export const heldFile = { stored: true, url: true };
export const freedFile = { stored: false, url: false };
