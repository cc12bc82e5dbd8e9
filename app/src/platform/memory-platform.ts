import { memoryFileStore } from './file-store.ts';
import { fetchHttpTransport } from './http-transport.ts';
import type { Platform } from './platform.ts';
import { memoryPreferences } from './preferences-store.ts';
import { memorySecureKeyStore } from './secure-key-store.ts';
import { cryptoRandom } from './secure-random.ts';

/** Map-backed stores and real HTTP, for tests that run against a local server. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    prefs: memoryPreferences(),
    secureStore: memorySecureKeyStore(),
    random: cryptoRandom(),
    http: fetchHttpTransport(),
    files: memoryFileStore(),
    ...overrides,
  };
}
