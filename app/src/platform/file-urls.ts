import type { FileStore } from './file-store.ts';

// One URL per stored file, made once: the store keeps its files for the whole run.
const urls = new WeakMap<Blob, string>();

/** A URL an <img> or <audio> can show a stored file by; null when no file is at `path`. */
export function fileUrl(files: FileStore, path: string): string | null {
  const file = files.get(path);
  if (!file) return null;
  let url = urls.get(file);
  if (url === undefined) {
    url = URL.createObjectURL(file);
    urls.set(file, url);
  }
  return url;
}
