/**
 * Local files are blobs under path-like names ("/tmp/photo_1.jpg"), so the picker, the recorder
 * and uploads can hand files around by path. A file lives until it is removed (or replaced), and
 * so does the one URL the store made for it: removing a file lets the browser free its bytes.
 */
export interface FileStore {
  put(path: string, data: Blob): void;
  get(path: string): Blob | null;
  /** Drops the file and revokes its URL; nothing happens for a path with no file. */
  remove(path: string): void;
  /** A URL an <img> or <audio> can show the file by, the same one every time; null without a file. */
  url(path: string): string | null;
}

export class FileNotFoundError extends Error {
  readonly path: string;

  constructor(path: string) {
    super(`No file at ${path}`);
    this.name = 'FileNotFoundError';
    this.path = path;
  }
}

/** The file's own name: the last path component. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Makes and frees the blob: URLs of files. */
export interface ObjectUrls {
  create(data: Blob): string;
  revoke(url: string): void;
}

const globalObjectUrls: ObjectUrls = {
  create: (data) => URL.createObjectURL(data),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** The store of the browser and of tests alike: files are held in memory for the run. */
export function memoryFileStore(urls: ObjectUrls = globalObjectUrls): FileStore {
  const files = new Map<string, { data: Blob; url: string | null }>();
  const remove = (path: string) => {
    const file = files.get(path);
    if (!file) return;
    files.delete(path);
    if (file.url !== null) urls.revoke(file.url);
  };
  return {
    put(path, data) {
      remove(path);
      files.set(path, { data, url: null });
    },
    get: (path) => files.get(path)?.data ?? null,
    remove,
    url(path) {
      const file = files.get(path);
      if (!file) return null;
      file.url ??= urls.create(file.data);
      return file.url;
    },
  };
}
