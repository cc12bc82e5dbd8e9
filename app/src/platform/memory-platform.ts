/*
 * Builds a complete platform in one call, from in-memory facilities apart from the HTTP transport,
 * which uses the real fetch, and the random source. Each call makes new instances, so two
 * platforms share state only through the overrides passed to them. The file store is settled first
 * because the audio recorder is constructed on top of it.
 */
import { memoryFileHandoff } from './file-handoff.ts';
import { memoryAudioRecorder } from './audio-recorder.ts';
import { memoryAudioPlayer } from './audio-player.ts';
import { memoryBiometrics } from './biometrics.ts';
import { FakeClock } from './clock.ts';
import { memoryConnectivity } from './connectivity.ts';
import { memoryContacts } from './contacts.ts';
import { memoryDeviceIdentity } from './device-identity.ts';
import { memoryFileStore } from './file-store.ts';
import { fetchHttpTransport } from './http-transport.ts';
import { memoryImagePicker } from './image-picker.ts';
import { memoryLifecycle } from './lifecycle.ts';
import type { Platform } from './platform.ts';
import { memoryPreferences } from './preferences-store.ts';
import { memoryPushMessaging } from './push-messaging.ts';
import { memorySecureKeyStore } from './secure-key-store.ts';
import { cryptoRandom } from './secure-random.ts';
import { memoryUrlLauncher } from './url-launcher.ts';
import { memoryShareSheet } from './share-sheet.ts';
import { memoryAppWorker } from './app-worker.ts';
import { memoryDeviceCache, memoryDeviceStorage } from './device-cache.ts';

/** Map-backed stores and real HTTP, for tests that run against a local server. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  // The recorder writes into the same store that uploads read.
  const files = overrides.files ?? memoryFileStore();
  // The overrides are spread last, so they win over the defaults, which are constructed either
  // way. With `{ files: store }`, both `files` and the default recorder use `store`. An overriding
  // `audioRecorder` replaces the default whole and must be built on the intended store by the
  // caller.
  return {
    prefs: memoryPreferences(),
    secureStore: memorySecureKeyStore(),
    random: cryptoRandom(),
    http: fetchHttpTransport(),
    files,
    clock: new FakeClock(),
    connectivity: memoryConnectivity(),
    lifecycle: memoryLifecycle(),
    urlLauncher: memoryUrlLauncher(),
    shareSheet: memoryShareSheet(),
    fileHandoff: memoryFileHandoff(),
    push: memoryPushMessaging({ permission: 'denied' }),
    biometrics: memoryBiometrics(),
    imagePicker: memoryImagePicker(),
    contacts: memoryContacts(),
    audioRecorder: memoryAudioRecorder(files),
    worker: memoryAppWorker(),
    audioPlayer: memoryAudioPlayer(),
    device: memoryDeviceIdentity(),
    deviceCache: memoryDeviceCache(),
    storage: memoryDeviceStorage(),
    ...overrides,
  };
}
