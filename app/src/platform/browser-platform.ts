import { memoryFileStore } from './file-store.ts';
import { fetchHttpTransport } from './http-transport.ts';
import type { Platform } from './platform.ts';
import { localStoragePreferences } from './preferences-store.ts';
import { indexedDbSecureKeyStore } from './secure-key-store.ts';
import { cryptoRandom } from './secure-random.ts';

export function browserPlatform(): Platform {
  return {
    prefs: localStoragePreferences(),
    secureStore: indexedDbSecureKeyStore(),
    random: cryptoRandom(),
    http: fetchHttpTransport(),
    // Picked photos and recordings live only for the run.
    files: memoryFileStore(),
  };
}
