import type { FileStore } from './file-store.ts';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  source: ImageSource;
  /** Wider pictures are scaled down to this width. */
  maxWidth: number;
  /** JPEG quality, 0–100. */
  quality: number;
}

/** One picture from the camera or the gallery, handed back as a path in the file store. */
export interface ImagePicker {
  /** The path of the prepared JPEG, or null when the user cancelled; rejects when the picture cannot be read. */
  pick(request: ImagePickRequest): Promise<string | null>;
}

/** The size that fits `maxWidth` with the picture's proportions kept; never scaled up. */
export function fitWidth(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

async function toJpeg(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWidth(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        quality / 100,
      );
    });
  } finally {
    bitmap.close();
  }
}

/**
 * A hidden file input, kept in the page while it waits so the browser (and a test driving it)
 * can reach it. `click()` runs before any wait, inside the tap that asked for the picture.
 */
function chooseFile(source: ImageSource): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.dataset.imagePicker = source;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

export function browserImagePicker(files: FileStore): ImagePicker {
  let count = 0;
  return {
    async pick({ source, maxWidth, quality }) {
      const file = await chooseFile(source);
      if (!file) return null;
      const jpeg = await toJpeg(file, maxWidth, quality);
      count += 1;
      const path = `/tmp/image_picker_${Date.now()}_${count}.jpg`;
      files.put(path, jpeg);
      return path;
    },
  };
}

/** What one pick gives: a path the test has put into the file store, a cancel (null) or a failure. */
export type PreparedPick = string | null | Error;

export interface MemoryImagePicker extends ImagePicker {
  /** Queues the outcomes of the next picks, in order; with none queued a pick is a cancel. */
  prepare(...outcomes: PreparedPick[]): void;
  readonly requests: ImagePickRequest[];
}

export function memoryImagePicker(): MemoryImagePicker {
  const queue: PreparedPick[] = [];
  const requests: ImagePickRequest[] = [];
  return {
    requests,
    prepare: (...outcomes) => void queue.push(...outcomes),
    pick(request) {
      requests.push(request);
      const next = queue.shift() ?? null;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
}
