/// <reference types="vitest/config" />
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { lightTokens } from './src/design/tokens.ts';
import { precompress } from './build/precompress.ts';
import { precacheScope } from './build/first-screens.ts';
import { signFaces } from './build/sign-faces.ts';
import { publicAssets, riveOnlyWithFiles } from './build/shipped-assets.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const assets = publicAssets(path.join(here, 'public'));

/** `rgba(r, g, b, 1)` to `#rrggbb`: manifests want plain colours. */
function hex(color: string): string {
  const parts = /\d+(?:\.\d+)?/g[Symbol.match](color)?.slice(0, 3).map(Number) ?? [];
  if (parts.length !== 3) throw new Error(`not a colour: ${color}`);
  return `#${parts.map((n) => n.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

// What a signed-in start shows first: the ledger, and the lock when a PIN is set; the start-up
// load's push setup. Before sign-in every screen is in the entry.
const precache = precacheScope([
  'src/screens/home-screen.tsx',
  'src/screens/pin-lock-screen.tsx',
  'src/services/push-service.ts',
]);

export default defineConfig({
  define: { __SHIPPED_ASSETS__: JSON.stringify(assets) },
  plugins: [
    riveOnlyWithFiles(assets, path.join(here, 'src/animations/rive-runtime-absent.ts')),
    react(),
    signFaces(),
    precache.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      // Built as /service-worker.js, the address `browserAppWorker` registers.
      filename: 'service-worker.ts',
      injectRegister: false,
      // The icons are cached as they are first fetched, as the rest of the build.
      includeManifestIcons: false,
      injectManifest: {
        // The page and the first screens after sign-in (build/first-screens.ts); the rest of the
        // build is cached as it is first used. Never the service's replies or media.
        globPatterns: ['**/*.{html,js,css,woff2}'],
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((e) => precache.keep(e.url)), warnings: [] }),
        ],
        rollupFormat: 'iife',
      },
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Velnora',
        short_name: 'Velnora',
        description: 'Qarzdorlar ro‘yxati va eslatmalar',
        lang: 'uz',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The start page is drawn in inverted colours; the app itself on its background.
        background_color: hex(lightTokens.text),
        theme_color: hex(lightTokens.bg),
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    // Last: it compresses what the others wrote, the service worker included.
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The country flags are files of their own: written into the first script they cost its every
    // reader 5 KB for the one or two flags a page shows.
    assetsInlineLimit: (file) => (file.includes('/flag-icons/') ? false : undefined),
  },
  server: { host: '127.0.0.1' },
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'test/**/*.test.tsx'],
    setupFiles: ['./test/setup.ts'],
  },
});
