import type { AudioRecorder } from '../platform/audio-recorder.ts';
import type { Timer } from '../platform/clock.ts';
import type { AppState } from './app-state.ts';
import { startTicker } from './lifecycle-actions.ts';
import { dropFiles } from './local-files.ts';
import { newDebtNotices as notices } from './new-debt-texts.ts';

/** Where recordings wait until the debt is saved. */
export const tempDir = '/tmp';

// A voice: mono at 32 kbit/s, some 4 KB a second (a 46-second note ~190 KB instead of 745 KB).
export const recordOptions = { bitRate: 32_000, sampleRate: 44_100, channels: 1 } as const;

/** A recording's file: named by the moment it started, in milliseconds since 1970 (UTC). */
export function recordingPath(epochMs: number, dir: string = tempDir): string {
  return `${dir}/voda_zuv_${Math.trunc(epochMs)}.m4a`;
}

export type RecorderState = 'recording' | 'paused' | 'ready' | 'idle';

function recorderOf(s: AppState): AudioRecorder {
  s.recorder ??= s.platform.audioRecorder;
  return s.recorder;
}

function stopTicker(s: AppState): void {
  s.recordTicker?.cancel();
  s.recordTicker = null;
}

/** Drops this visit's recording, which the form never took. */
function discardRecording(s: AppState): void {
  dropFiles(s, [s.recordedPath]);
  s.recordedPath = null;
}

export function goVoiceNote(s: AppState): Promise<void> {
  s.screen = 'voiceNote';
  discardRecording(s);
  s.recordedSeconds = 0;
  s.toast = null;
  s.notify();
  return s.debtForm.audioPath === null ? startRecording(s) : Promise.resolve();
}

// States whose recorder is between the permission question and the start.
const starting = new WeakSet<AppState>();

export async function startRecording(s: AppState): Promise<void> {
  if (s.recording || starting.has(s)) return;
  const recorder = recorderOf(s);
  starting.add(s);
  try {
    const granted = await recorder.requestPermission().catch(() => false);
    if (!granted) {
      s.flashError(s.t('micDenied'));
      return;
    }
    await recorder.start(recordingPath(s.platform.clock.now().getTime()), recordOptions);
    // Left while the browser asked: nobody is there to stop it, so it must not run on.
    if (s.screen !== 'voiceNote' || s.isDisposed) {
      await recorder.dispose();
      return;
    }
    s.recording = true;
    s.recordingPaused = false;
    s.recordSeconds = 0;
    startTicker(s);
    s.notify();
  } catch {
    s.flashError(notices.recordFailed);
  } finally {
    starting.delete(s);
  }
}

export async function pauseRecording(s: AppState): Promise<void> {
  if (!s.recording || s.recordingPaused) return;
  await recorderOf(s).pause();
  s.recordingPaused = true;
  stopTicker(s);
  s.notify();
}

export async function resumeRecording(s: AppState): Promise<void> {
  if (!s.recording || !s.recordingPaused) return;
  await recorderOf(s).resume();
  s.recordingPaused = false;
  startTicker(s);
  s.notify();
}

export async function stopRecording(s: AppState): Promise<void> {
  if (!s.recording) return;
  stopTicker(s);
  let path: string | null = null;
  try {
    path = await recorderOf(s).stop();
  } finally {
    s.recording = false;
    s.recordingPaused = false;
    if (path !== null) {
      s.recordedPath = path;
      s.recordedSeconds = s.recordSeconds;
    }
    s.notify();
  }
}

export function reRecord(s: AppState): Promise<void> {
  discardRecording(s);
  s.recordedSeconds = 0;
  return startRecording(s);
}

export function confirmVoiceNote(s: AppState): void {
  const path = s.recordedPath;
  if (path !== null) {
    // The note it replaces is gone for good.
    if (s.debtForm.audioPath !== path) dropFiles(s, [s.debtForm.audioPath]);
    s.debtForm = s.debtForm.copyWith({ audioPath: path, audioSeconds: s.recordedSeconds });
  }
  s.recordedPath = null;
  s.go('add');
}

/** Leaves the recorder for the form, dropping what was recorded here; the form keeps its earlier note. */
export async function cancelVoiceNote(s: AppState): Promise<void> {
  if (s.recording) await stopRecording(s).catch(() => undefined);
  discardRecording(s);
  s.recordedSeconds = 0;
  s.go('add');
}

export interface VoiceNoteFields {
  /** Made on first use. */
  recorder: AudioRecorder | null;
  recording: boolean;
  recordingPaused: boolean;
  recordSeconds: number;
  recordTicker: Timer | null;
  recordedPath: string | null;
  recordedSeconds: number;
}

export function voiceNoteFields(): VoiceNoteFields {
  return {
    recorder: null,
    recording: false,
    recordingPaused: false,
    recordSeconds: 0,
    recordTicker: null,
    recordedPath: null,
    recordedSeconds: 0,
  };
}

export const voiceNoteActions = {
  goVoiceNote,
  startRecording,
  pauseRecording,
  resumeRecording,
  stopRecording,
  reRecord,
  confirmVoiceNote,
  cancelVoiceNote,
};
