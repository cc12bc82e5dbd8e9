import type { AppState } from './app-state.ts';

/**
 * Leaves the recorder for the form, dropping the recording made there; the form keeps its earlier note.
 * Stopping a running recording first comes with the recorder itself.
 */
export function cancelVoiceNote(s: AppState): Promise<void> {
  s.recordedPath = null;
  s.recordedSeconds = 0;
  s.go('add');
  return Promise.resolve();
}
