/**
 * Local files are blobs under path-like names ("/tmp/photo_1.jpg"), so the
 * picker, the recorder and uploads can hand files around by path.
 */
export interface FileStore {
  put(path: string, data: Blob): void;
  get(path: string): Blob | null;
  remove(path: string): void;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** The file's own name: the last path component. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function memoryFileStore(): FileStore {
  const files = new Map<string, Blob>();
  return {
    put: (path, data) => void files.set(path, data),
    get: (path) => files.get(path) ?? null,
    remove: (path) => void files.delete(path),
  };
}
