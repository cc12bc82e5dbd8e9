import type { Subscription } from './connectivity.ts';
import type { FileStore } from './file-store.ts';

/** What to play: a recording on the server or a file in the app's file store. */
export type AudioSource = { kind: 'url'; url: string } | { kind: 'file'; path: string };

/** One voice note at a time: playing a new source stops the one before. */
export interface AudioPlayer {
  /** Resolves once playback has started; rejects when the source cannot be played. */
  play(source: AudioSource): Promise<void>;
  stop(): Promise<void>;
  /** Told each time a playback reaches its end (not when it is stopped). */
  onCompleted(listener: () => void): Subscription;
  dispose(): void;
}

function listenerSet() {
  const listeners = new Set<() => void>();
  return {
    add(listener: () => void): Subscription {
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },
    fire() {
      for (const listener of [...listeners]) listener();
    },
  };
}

/** An `HTMLAudioElement` made on first use; local files are played by the file store's URLs. */
export function browserAudioPlayer(files: FileStore): AudioPlayer {
  let audio: HTMLAudioElement | null = null;
  const completed = listenerSet();

  const element = (): HTMLAudioElement => {
    if (!audio) {
      audio = new Audio();
      audio.preload = 'auto';
      audio.addEventListener('ended', () => completed.fire());
    }
    return audio;
  };

  return {
    async play(source) {
      const el = element();
      el.pause();
      const url = source.kind === 'url' ? source.url : files.url(source.path);
      if (url === null) throw new Error('No such recording in the file store');
      el.src = url;
      el.currentTime = 0;
      await el.play();
    },
    stop() {
      if (audio) {
        audio.pause();
        audio.currentTime = 0;
      }
      return Promise.resolve();
    },
    onCompleted: (listener) => completed.add(listener),
    dispose() {
      audio?.pause();
      audio?.removeAttribute('src');
      audio = null;
    },
  };
}

/** Plays nothing: records what it was asked to play; the test ends a playback with `finish`. */
export interface MemoryAudioPlayer extends AudioPlayer {
  readonly played: AudioSource[];
  /** The source playing now, or null. */
  readonly current: AudioSource | null;
  /** The next `play` rejects with this error. */
  failNext: Error | null;
  readonly disposed: boolean;
  /** The playing source reaches its end. */
  finish(): void;
}

export function memoryAudioPlayer(): MemoryAudioPlayer {
  const completed = listenerSet();
  let current: AudioSource | null = null;
  let disposed = false;
  const self: MemoryAudioPlayer = {
    played: [],
    get current() {
      return current;
    },
    failNext: null,
    get disposed() {
      return disposed;
    },
    play(source) {
      const failure = self.failNext;
      self.failNext = null;
      if (failure) return Promise.reject(failure);
      self.played.push(source);
      current = source;
      return Promise.resolve();
    },
    stop() {
      current = null;
      return Promise.resolve();
    },
    onCompleted: (listener) => completed.add(listener),
    finish() {
      if (current === null) return;
      current = null;
      completed.fire();
    },
    dispose() {
      current = null;
      disposed = true;
    },
  };
  return self;
}
