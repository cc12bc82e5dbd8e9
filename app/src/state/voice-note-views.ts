// What the voice note screen shows of the recorder: pure functions, with the screen.

import type { RecorderState } from './voice-note-actions.ts';
import type { AppState } from './app-state.ts';

/** The file the ready state offers: this visit's recording, or else the form's. */
export function readyRecording(s: AppState): { path: string; seconds: number } | null {
  if (s.recordedPath !== null) return { path: s.recordedPath, seconds: s.recordedSeconds };
  const form = s.debtForm;
  return form.audioPath === null ? null : { path: form.audioPath, seconds: form.audioSeconds };
}

export function recorderState(s: AppState): RecorderState {
  if (s.recording) return s.recordingPaused ? 'paused' : 'recording';
  return readyRecording(s) === null ? 'idle' : 'ready';
}

/** The length the recorder screen shows for its state. */
export function shownSeconds(s: AppState): number {
  return s.recording ? s.recordSeconds : (readyRecording(s)?.seconds ?? 0);
}
