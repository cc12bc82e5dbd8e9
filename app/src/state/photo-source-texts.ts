// Fixed texts of the photo source sheet, each as [uz, kr, ru]: they come with the screens that open it.
import type { Triple } from '../i18n.ts';

/** The sheet that asks where a photo comes from. */
export const photoSourceTexts = {
  title: ['Kamera / Galereya', 'Камера / Галерея', 'Камера / Галерея'],
  camera: ['Kamera', 'Камера', 'Камера'],
  gallery: ['Galereya', 'Галерея', 'Галерея'],
} as const satisfies Record<string, Triple>;
