import type { AudioRecorder } from './audio-recorder.ts';
import type { FileStore } from './file-store.ts';

/**
 * The browser's recorder, its code loaded with the first call: only the voice note uses it, so the
 * first script does without it.
 */
export function laterAudioRecorder(files: FileStore): AudioRecorder {
  let loaded: Promise<AudioRecorder> | null = null;
  const recorder = () =>
    (loaded ??= import('./audio-recorder.ts').then((m) => m.browserAudioRecorder(files)));
  return {
    requestPermission: async () => (await recorder()).requestPermission(),
    start: async (path, options) => (await recorder()).start(path, options),
    pause: async () => (await recorder()).pause(),
    resume: async () => (await recorder()).resume(),
    stop: async () => (await recorder()).stop(),
    // Nothing to let go of before the first recording.
    dispose: async () => {
      if (loaded) await (await loaded).dispose();
    },
  };
}
