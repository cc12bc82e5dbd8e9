import type { FileStore } from './file-store.ts';

export interface RecordOptions {
  bitRate: number;
  sampleRate: number;
  channels: number;
}

/** The microphone as a recorder into the file store, one recording at a time. */
export interface AudioRecorder {
  /** Asks the user when needed; false when the microphone is refused or missing. */
  requestPermission(): Promise<boolean>;
  /** Starts recording for `path`; rejects when the recording cannot start. */
  start(path: string, options: RecordOptions): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * Ends the recording, stores it and lets the microphone go. The stored file's path, which keeps
   * `path` unless the browser records another container; null when nothing was recorded.
   */
  stop(): Promise<string | null>;
  /** Drops a running recording and lets the microphone go. */
  dispose(): Promise<void>;
}

export interface RecordingType {
  mimeType: string;
  extension: string;
}

/**
 * AAC-LC in MP4 where the browser records it, else MP4 with the browser's own codec, both as ".m4a";
 * WebM only where MP4 is missing. Null when the browser records none of them.
 */
export function recordingType(isSupported: (mimeType: string) => boolean): RecordingType | null {
  for (const mimeType of ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4']) {
    if (isSupported(mimeType)) return { mimeType, extension: 'm4a' };
  }
  for (const mimeType of ['audio/webm;codecs=opus', 'audio/webm']) {
    if (isSupported(mimeType)) return { mimeType, extension: 'webm' };
  }
  return null;
}

/** `path` with its extension replaced. */
export function withExtension(path: string, extension: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash ? path.slice(0, dot) : path;
  return `${stem}.${extension}`;
}

interface Running {
  recorder: MediaRecorder;
  path: string;
  chunks: Blob[];
}

/** getUserMedia and MediaRecorder; the microphone is held only from the permission ask to the stop. */
export function browserAudioRecorder(files: FileStore, nav: Navigator = navigator): AudioRecorder {
  let stream: MediaStream | null = null;
  let running: Running | null = null;

  const openMic = async (): Promise<MediaStream> => {
    stream ??= await nav.mediaDevices.getUserMedia({ audio: true });
    return stream;
  };
  // Best effort: a microphone that cannot give these records with what it has.
  const tune = (mic: MediaStream, options: RecordOptions) =>
    Promise.all(
      mic.getAudioTracks().map((track) =>
        track
          .applyConstraints({
            channelCount: { ideal: options.channels },
            sampleRate: { ideal: options.sampleRate },
          })
          .catch(() => undefined),
      ),
    );
  const releaseMic = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };
  const finish = (r: Running): Promise<Blob> =>
    new Promise((resolve) => {
      const done = () => resolve(new Blob(r.chunks, { type: r.recorder.mimeType || 'audio/mp4' }));
      // Already stopped by the browser (the microphone went away): its last data has come.
      if (r.recorder.state === 'inactive') {
        done();
        return;
      }
      r.recorder.addEventListener('stop', done, { once: true });
      r.recorder.stop();
    });

  return {
    async requestPermission() {
      if (typeof nav.mediaDevices?.getUserMedia !== 'function') return false;
      try {
        await openMic();
        return true;
      } catch {
        return false;
      }
    },
    async start(path, options) {
      if (running) throw new Error('already recording');
      const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
      if (!type) throw new Error('this browser records no supported audio format');
      try {
        const mic = await openMic();
        await tune(mic, options);
        const recorder = new MediaRecorder(mic, {
          mimeType: type.mimeType,
          audioBitsPerSecond: options.bitRate,
        });
        const r: Running = { recorder, path: withExtension(path, type.extension), chunks: [] };
        recorder.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) r.chunks.push(e.data);
        });
        recorder.start();
        running = r;
      } catch (error) {
        releaseMic();
        throw error;
      }
    },
    pause() {
      if (running?.recorder.state === 'recording') running.recorder.pause();
      return Promise.resolve();
    },
    resume() {
      if (running?.recorder.state === 'paused') running.recorder.resume();
      return Promise.resolve();
    },
    async stop() {
      const r = running;
      running = null;
      if (!r) {
        releaseMic();
        return null;
      }
      try {
        const blob = await finish(r);
        if (blob.size === 0) return null;
        files.put(r.path, blob);
        return r.path;
      } finally {
        releaseMic();
      }
    },
    async dispose() {
      const r = running;
      running = null;
      try {
        if (r) await finish(r);
      } finally {
        releaseMic();
      }
    },
  };
}

/** The first bytes of an MP4 audio file, enough for the service to take it as one. */
export const sampleM4a = new Uint8Array([
  0,
  0,
  0,
  0x1c,
  ...[...'ftypM4A '].map((c) => c.charCodeAt(0)),
  0,
  0,
  0,
  0,
  ...new Array<number>(48).fill(7),
]);

/** A scripted recorder: what the user allows, what fails, and whether the microphone is held. */
export interface MemoryAudioRecorder extends AudioRecorder {
  permission: boolean;
  /** Makes the next start reject. */
  startFailure: Error | null;
  /** Whether stop hands back a file. */
  producesFile: boolean;
  /** True from a start until the stop or dispose. */
  readonly micOpen: boolean;
  readonly calls: string[];
  readonly lastOptions: RecordOptions | null;
}

export function memoryAudioRecorder(files: FileStore): MemoryAudioRecorder {
  let path: string | null = null;
  let lastOptions: RecordOptions | null = null;
  const calls: string[] = [];
  const self: MemoryAudioRecorder = {
    permission: true,
    startFailure: null,
    producesFile: true,
    calls,
    get micOpen() {
      return path !== null;
    },
    get lastOptions() {
      return lastOptions;
    },
    requestPermission() {
      calls.push('permission');
      return Promise.resolve(self.permission);
    },
    start(p, options) {
      calls.push('start');
      const failure = self.startFailure;
      self.startFailure = null;
      if (failure) return Promise.reject(failure);
      path = p;
      lastOptions = options;
      return Promise.resolve();
    },
    pause() {
      calls.push('pause');
      return Promise.resolve();
    },
    resume() {
      calls.push('resume');
      return Promise.resolve();
    },
    stop() {
      calls.push('stop');
      const done = path;
      path = null;
      if (done === null || !self.producesFile) return Promise.resolve(null);
      files.put(done, new Blob([sampleM4a], { type: 'audio/mp4' }));
      return Promise.resolve(done);
    },
    dispose() {
      calls.push('dispose');
      path = null;
      return Promise.resolve();
    },
  };
  return self;
}
