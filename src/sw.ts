import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

// Media elements ask for byte ranges to seek; the precache holds whole files,
// so every answer from it is cut to the range asked for.
addPlugins([new RangeRequestsPlugin()]);

// The whole app, content files included, is stored at install: after the first
// visit it runs with no network at all.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route is the one page; the app picks the screen from the address. The
// reading screen's page, at "/read" in any case and with or without a closing
// slash, is the same without the splash it must never show.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("read.html"), { allowlist: [/^\/read\/?$/i] }),
);
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

// A new version waits until the app is next launched, so it never cuts into a
// chant; the page may ask it to take over at once when the user accepts.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});
