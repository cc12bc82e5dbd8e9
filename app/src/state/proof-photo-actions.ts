/*
 * Adds and removes the photos of the debt form, kept as file paths in `s.debtForm.photoPaths`.
 * Each change puts a new form in place of the old one, and a path that leaves the list or finds no
 * room has its file dropped.
 */
import type { ImageSource } from '../platform/image-picker.ts';
import type { AppState } from './app-state.ts';
import { dropFiles } from './local-files.ts';
import { newDebtNotices as notices } from './new-debt-texts.ts';

export const maxProofPhotos = 5;

export async function addDebtPhoto(s: AppState, source: ImageSource): Promise<void> {
  if (s.debtForm.photoPaths.length >= maxProofPhotos) return;
  let path: string | null;
  try {
    path = await s.platform.imagePicker.pick({ source, maxWidth: 1600, quality: 85 });
  } catch {
    s.flashError(notices.pickPhotoFailed);
    return;
  }
  if (path === null) return;
  // Read again after the wait: appending to the earlier list would lose photos added meanwhile.
  const photos = s.debtForm.photoPaths;
  // Another pick may have filled the row while this one waited.
  if (photos.length >= maxProofPhotos) {
    dropFiles(s, [path]);
    return;
  }
  s.debtForm = s.debtForm.copyWith({ photoPaths: [...photos, path] });
  s.notify();
}

export function removeDebtPhoto(s: AppState, index: number): void {
  const photos = s.debtForm.photoPaths;
  if (index < 0 || index >= photos.length) return;
  // The path is taken while the index still points at it.
  dropFiles(s, [photos[index] ?? null]);
  s.debtForm = s.debtForm.copyWith({ photoPaths: photos.filter((_, i) => i !== index) });
  s.notify();
}

export const proofPhotoActions = { addDebtPhoto, removeDebtPhoto };
