/// <reference lib="webworker" />
// The app's one service worker: the shell and the hashed assets come from the precache, so a
// repeat start shows the start page at once, and with the service out of reach the app opens to
// its offline overlay instead of the browser's error page. API replies and media always go to
// the network: they are never cached.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPushDisplay } from './push-display.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is the same page; only the service's own paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/media\//, /^\/health$/],
  }),
);

installPushDisplay(self);
