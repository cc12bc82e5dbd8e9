import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Every file under the public folder's `assets/`, named as the app asks for it
 * ("assets/lottie/stamp_seal.json"): the animation files this build holds, and no others.
 */
export function publicAssets(publicDir: string): string[] {
  const root = path.join(publicDir, 'assets');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(publicDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .sort();
}

/**
 * Without a `.riv` file among the assets there is nothing for Rive to play, so its runtime and its
 * WebAssembly (a few megabytes every install would precache) stay out of the build: the runtime's
 * module is replaced by one that refuses, and the players keep their painted fallbacks.
 */
export function riveOnlyWithFiles(assets: readonly string[], absent: string): Plugin {
  const shipsRive = assets.some((file) => file.endsWith('.riv'));
  return {
    name: 'velnora-rive-only-with-files',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (shipsRive || importer === undefined) return null;
      const runtime = path.join('src', 'animations', 'rive-runtime');
      const wanted = path.resolve(path.dirname(importer), source);
      return wanted.endsWith(runtime) || wanted.endsWith(`${runtime}.ts`) ? absent : null;
    },
  };
}
