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

// Workbox fetches a file that has a revision past the browser's HTTP cache, so
// on the first visit the offline copy would download again every picture the
// page has just shown. Asking the server instead whether the cached file is
// still current costs an answer of a few hundred bytes when it is, and is as
// sure as the revision that the copy gets the file this version ships.
const httpCacheAtInstall: Parameters<typeof addPlugins>[0][number] = {
  requestWillFetch: async ({ request, event }) =>
    event.type === "install" && request.cache === "reload"
      ? new Request(request, { cache: "no-cache" })
      : request,
};

// Media elements ask for byte ranges to seek; the precache holds whole files,
// so every answer from it is cut to the range asked for.
addPlugins([new RangeRequestsPlugin(), httpCacheAtInstall]);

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
