/*
 * Assembles the browser's `Platform`: one factory call per entry, collected in a single object.
 * The key store, the random source and the file store are made before the object literal because
 * other adapters take them as arguments as well as being exposed under their own keys. Nothing is
 * cached here, so a second call runs the factories again and builds another object.
 */
import { browserFileHandoff } from './file-handoff.ts';
import { laterAudioRecorder } from './audio-recorder-later.ts';
import { browserAudioPlayer } from './audio-player.ts';
import { webAuthnBiometrics } from './biometrics.ts';
import { browserClock } from './clock.ts';
import { browserConnectivity } from './connectivity.ts';
import { browserContacts } from './contacts.ts';
import { browserDeviceIdentity } from './device-identity.ts';
import { memoryFileStore } from './file-store.ts';
import { fetchHttpTransport } from './http-transport.ts';
import { browserImagePicker } from './image-picker.ts';
import { browserLifecycle } from './lifecycle.ts';
import type { Platform } from './platform.ts';
import { localStoragePreferences } from './preferences-store.ts';
import { browserPushMessaging } from './firebase-push-messaging.ts';
import { indexedDbSecureKeyStore } from './secure-key-store.ts';
import { cryptoRandom } from './secure-random.ts';
import { browserUrlLauncher } from './url-launcher.ts';
import { browserShareSheet } from './share-sheet.ts';
import { browserAppWorker } from './app-worker.ts';
import { browserDeviceStorage, indexedDbDeviceCache } from './device-cache.ts';

export function browserPlatform(): Platform {
  // The same instance is handed to `biometrics` below, so both work on one key store.
  const secureStore = indexedDbSecureKeyStore();
  const random = cryptoRandom();
  // The image picker, the recorder and the player get this one instance. Calling the factory
  // separately for each would no longer guarantee that a recording can be found by the player.
  const files = memoryFileStore();
  return {
    prefs: localStoragePreferences(),
    secureStore,
    random,
    http: fetchHttpTransport(),
    // Picked photos and recordings live only for the run.
    files,
    clock: browserClock(),
    connectivity: browserConnectivity(),
    lifecycle: browserLifecycle(),
    urlLauncher: browserUrlLauncher(),
    shareSheet: browserShareSheet(),
    fileHandoff: browserFileHandoff(),
    push: browserPushMessaging(),
    biometrics: webAuthnBiometrics(secureStore, random),
    imagePicker: browserImagePicker(files),
    contacts: browserContacts(),
    audioRecorder: laterAudioRecorder(files),
    worker: browserAppWorker(),
    audioPlayer: browserAudioPlayer(files),
    device: browserDeviceIdentity(),
    deviceCache: indexedDbDeviceCache(),
    storage: browserDeviceStorage(),
  };
}
