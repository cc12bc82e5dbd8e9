import type { AssetLoader } from './asset-loader';

// One cache per loader (the app has one), so every view of a file shares one load.
const caches = new WeakMap<AssetLoader, Map<string, Promise<unknown>>>();

export function loadLottie(loader: AssetLoader, path: string): Promise<unknown> {
  let cache = caches.get(loader);
  if (!cache) caches.set(loader, (cache = new Map<string, Promise<unknown>>()));
  const cached = cache.get(path);
  if (cached) return cached;
  const load = loader.json(path);
  cache.set(path, load);
  load.catch(() => {
    // A failed load is forgotten so a later view tries again.
    if (cache.get(path) === load) cache.delete(path);
  });
  return load;
}
