import path from 'node:path';
import type { Plugin } from 'vite';

// What the service worker precaches: the page, the entry and the code of the first screens after
// sign-in, and the fonts they are drawn in; nothing else. Every other screen's code, the other
// scripts' fonts and the animation players are cached the first time they are used (a route of the
// worker), so a first visit downloads what it shows and not the whole app twice over.

/** The faces the first screens draw Uzbek Latin with: Archivo's Latin range in each weight. */
const FIRST_FONTS = /^assets\/archivo-latin-(400|600|700|800)-normal-[\w-]+\.woff2$/;

/** The list of the build's files that are not precached, beside the page. */
export const APP_FILES = 'app-files.json';

/** What the build says of each chunk, as far as it is read here. */
interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, { type: string }>;

export interface PrecacheScope {
  /** Finds the files of the entry and of `firstModules` (and what they import) in the build. */
  plugin: Plugin;
  /** Keeps, of the precache list, the files found and the fonts. */
  keep(url: string): boolean;
}

/** `firstModules`: the modules (from the app's root) of the screens shown first after sign-in. */
export function precacheScope(firstModules: string[]): PrecacheScope {
  const files = new Set<string>();
  let root = process.cwd();
  const isChunk = (o: { type: string } | undefined): o is Chunk => o?.type === 'chunk';
  const add = (bundle: Bundle, chunk: { type: string } | undefined) => {
    if (!isChunk(chunk) || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) add(bundle, bundle[name]);
  };
  const plugin: Plugin = {
    name: 'velnora-precache-scope',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_, output) {
      files.clear();
      const bundle = output as unknown as Bundle;
      const chunks = Object.values(bundle).filter(isChunk);
      const first = new Set(firstModules.map((m) => path.resolve(root, m)));
      for (const chunk of chunks) {
        if (chunk.isEntry || (chunk.facadeModuleId !== null && first.has(chunk.facadeModuleId)))
          add(bundle, chunk);
      }
      // The rest of the build, which the offline mode fetches once so that every screen opens offline.
      const rest = Object.keys(bundle).filter(
        (name) => /\.(js|css|woff2)$/.test(name) && !files.has(name) && !FIRST_FONTS.test(name),
      );
      this.emitFile({ type: 'asset', fileName: APP_FILES, source: JSON.stringify(rest.sort()) });
      const found = chunks.filter((c) => c.facadeModuleId !== null && first.has(c.facadeModuleId)).length;
      if (found !== first.size)
        this.error(`precache: ${first.size - found} of the first screens are not chunks of their own`);
    },
  };
  return { plugin, keep: (url) => url === 'index.html' || files.has(url) || FIRST_FONTS.test(url) };
}
