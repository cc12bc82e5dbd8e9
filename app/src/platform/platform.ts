/*
 * Declares types only, so importing it loads none of the facilities. Code written against this one
 * interface runs on browser or in-memory versions alike. The members are not all independent:
 * those that exchange files by path must work on the same store as `files`.
 */
import type { AudioRecorder } from './audio-recorder.ts';
import type { AudioPlayer } from './audio-player.ts';
import type { Biometrics } from './biometrics.ts';
import type { Clock } from './clock.ts';
import type { Connectivity } from './connectivity.ts';
import type { Contacts } from './contacts.ts';
import type { DeviceIdentity } from './device-identity.ts';
import type { FileStore } from './file-store.ts';
import type { FileHandoff } from './file-handoff.ts';
import type { HttpTransport } from './http-transport.ts';
import type { ImagePicker } from './image-picker.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { PreferencesStore } from './preferences-store.ts';
import type { PushMessaging } from './push-messaging.ts';
import type { SecureKeyStore } from './secure-key-store.ts';
import type { SecureRandom } from './secure-random.ts';
import type { UrlLauncher } from './url-launcher.ts';
import type { ShareSheet } from './share-sheet.ts';
import type { AppWorker } from './app-worker.ts';
import type { DeviceCache, DeviceStorage } from './device-cache.ts';

/**
 * The device facilities the app reaches for; `AppState` receives one at
 * construction. Browsers get `browserPlatform()`, tests `memoryPlatform()`.
 */
export interface Platform {
  /**
   * Writing can throw where the browser refuses storage; `keepChoice` absorbs that.
   */
  prefs: PreferencesStore;
  secureStore: SecureKeyStore;
  random: SecureRandom;
  /**
   * An error status such as 404 still resolves as a response; only a failed or timed-out exchange
   * rejects with `HttpNetworkError`.
   */
  http: HttpTransport;
  files: FileStore;
  clock: Clock;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  fileHandoff: FileHandoff;
  push: PushMessaging;
  biometrics: Biometrics;
  /**
   * The browser picker puts its JPEG into the store it was built with and returns only the path.
   */
  imagePicker: ImagePicker;
  contacts: Contacts;
  audioRecorder: AudioRecorder;
  worker: AppWorker;
  audioPlayer: AudioPlayer;
  device: DeviceIdentity;
  /** The offline mode's ledger and queue. */
  deviceCache: DeviceCache;
  storage: DeviceStorage;
}
