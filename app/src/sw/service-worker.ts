/// <reference lib="webworker" />
// The app's one service worker: the shell and the first screens after sign-in come from the
// precache, so a repeat start shows the start page at once, and with the service out of reach the
// app opens to its offline overlay instead of the browser's error page. Every other file of the
// build is kept the first time it is fetched (its name changes with its content, so a kept copy is
// never stale). API replies and media always go to the network: the worker never caches them.
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ASSET_CACHE } from './asset-cache.ts';
import { installPushDisplay } from './push-display.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is the same page; only the service's own paths are not: among them a
// client's statement page ("/s/<token>", its PDF and Telegram link) and the bot's webhook.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/media\//, /^\/health$/, /^\/s\//, /^\/telegram\//],
  }),
);

// The build's hashed files not precached: other screens, fonts of other scripts, players. Older
// versions' files fall out as newer ones come.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.startsWith('/assets/') && request.method === 'GET',
  new CacheFirst({
    cacheName: ASSET_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
  }),
);

installPushDisplay(self);
