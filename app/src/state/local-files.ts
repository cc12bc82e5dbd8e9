import type { AppState } from './app-state.ts';

/**
 * Lets go of picked photos and recordings that nothing will show or send again: the store drops
 * them and revokes their URLs, so their bytes do not stay in memory for the rest of the run.
 */
export function dropFiles(s: AppState, paths: Iterable<string | null>): void {
  for (const path of paths) if (path !== null) s.platform.files.remove(path);
}

/** The files a new-debt draft holds. */
export function draftFiles(form: {
  photoPaths: readonly string[];
  audioPath: string | null;
}): (string | null)[] {
  return [...form.photoPaths, form.audioPath];
}
