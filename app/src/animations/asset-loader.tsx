import { createContext, useContext, type ReactNode } from 'react';

/** Reads the app's bundled asset files ("assets/lottie/…"); rejects when one is missing. */
export interface AssetLoader {
  json(path: string): Promise<unknown>;
  bytes(path: string): Promise<ArrayBuffer>;
}

interface AssetResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * A loader over an HTTP GET the platform provides; paths are taken relative to `base`. Given the
 * files the build holds, a path outside them is refused without a request: it could only be a 404.
 */
export function httpAssetLoader(
  get: (url: string) => Promise<AssetResponse>,
  base = '/',
  shipped?: ReadonlySet<string>,
): AssetLoader {
  const read = async (path: string) => {
    if (shipped && !shipped.has(path.replace(/^\//, ''))) throw new Error(`asset ${path}: not in this build`);
    const res = await get(base.replace(/\/?$/, '/') + path.replace(/^\//, ''));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res;
  };
  return {
    json: async (path) => (await read(path)).json(),
    bytes: async (path) => (await read(path)).arrayBuffer(),
  };
}

const unavailable: AssetLoader = {
  json: (path) => Promise.reject(new Error(`no asset loader for ${path}`)),
  bytes: (path) => Promise.reject(new Error(`no asset loader for ${path}`)),
};

const AssetLoaderContext = createContext<AssetLoader>(unavailable);

export function AssetLoaderProvider({ loader, children }: { loader: AssetLoader; children?: ReactNode }) {
  return <AssetLoaderContext.Provider value={loader}>{children}</AssetLoaderContext.Provider>;
}

export function useAssetLoader(): AssetLoader {
  return useContext(AssetLoaderContext);
}
