import type { FileStore } from './file-store.ts';
import type { HttpTransport } from './http-transport.ts';
import type { PreferencesStore } from './preferences-store.ts';
import type { SecureKeyStore } from './secure-key-store.ts';
import type { SecureRandom } from './secure-random.ts';

/**
 * The device facilities the app reaches for; `AppState` receives one at
 * construction. Browsers get `browserPlatform()`, tests `memoryPlatform()`.
 */
export interface Platform {
  prefs: PreferencesStore;
  secureStore: SecureKeyStore;
  random: SecureRandom;
  http: HttpTransport;
  files: FileStore;
}
