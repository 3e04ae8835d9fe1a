import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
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
const httpCacheAtInstall = {
  requestWillFetch: async ({ request, event }: { request: Request; event: ExtendableEvent }) =>
    event.type === "install" && request.cache === "reload"
      ? new Request(request, { cache: "no-cache" })
      : request,
};

// The whole app, content files included, is stored at install: after the first
// visit it runs with no network at all. Media elements ask for byte ranges to
// seek; the copy holds whole files, so every answer from it is cut to the range.
const copy = new PrecacheController({ plugins: [new RangeRequestsPlugin(), httpCacheAtInstall] });
copy.addToCacheList(self.__WB_MANIFEST);

/** The copy's files that its cache holds, by cache key. */
async function storedKeys(cache: Cache): Promise<Set<string>> {
  return new Set((await cache.keys()).map((request) => request.url));
}

// An install that fails (no room left, a file gone in a partial deploy) takes
// out what it stored: its files would otherwise stay until a later install
// succeeds, one more set with each failure.
self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(copy.strategy.cacheName);
      const before = await storedKeys(cache);
      try {
        await copy.install(event);
      } catch (error) {
        const added = [...copy.getURLsToCacheKeys().values()].filter((key) => !before.has(key));
        await Promise.all(added.map((key) => cache.delete(key)));
        throw error;
      }
    })(),
  );
});
self.addEventListener("activate", (event) => {
  event.waitUntil(copy.activate(event));
});
registerRoute(new PrecacheRoute(copy));
cleanupOutdatedCaches();

// A picture made in AVIF is stored in AVIF alone: its PNG, for engines that
// read no AVIF, would add its bytes to every copy for the few that show it.
// Such an engine's PNG is kept on first use instead, in a cache of its own:
// the page names the PNGs it fetched, and the worker takes them from the HTTP
// cache, which costs no network.
const fallbackCacheName = "fallback-pictures";
const fallbackPictures = new Set(
  [...copy.getURLsToCacheKeys().keys()]
    .filter((url) => url.endsWith("-1x.avif"))
    .map((url) => url.replace(/-1x\.avif$/, ".png")),
);

// The ones stored, for the route, which decides at once: a picture not stored
// is left to the browser, as with no worker (offline, it fails the same way).
const storedFallbacks = new Set<string>();
let fallbacksKnown = false;
const fallbacksRead = caches.open(fallbackCacheName).then(async (cache) => {
  for (const request of await cache.keys()) storedFallbacks.add(request.url);
  fallbacksKnown = true;
});

async function keepFallback(url: string, response: Response): Promise<void> {
  await (await caches.open(fallbackCacheName)).put(url, response);
  storedFallbacks.add(url);
}

async function keepFallbackPictures(shown: readonly string[]): Promise<void> {
  await fallbacksRead;
  for (const url of shown) {
    if (!fallbackPictures.has(url) || storedFallbacks.has(url)) continue;
    const cached = await fetch(url, { cache: "only-if-cached", mode: "same-origin" }).catch(
      () => undefined,
    );
    if (cached?.ok) await keepFallback(url, cached);
  }
}

registerRoute(
  ({ url }) => fallbackPictures.has(url.href) && (storedFallbacks.has(url.href) || !fallbacksKnown),
  async ({ request }) => {
    await fallbacksRead;
    return (await caches.match(request.url, { cacheName: fallbackCacheName })) ?? fetch(request);
  },
);

// Every route is the one page; the app picks the screen from the address. The
// reading screen's page, at "/read" in any case and with or without a closing
// slash, is the same without the splash it must never show.
registerRoute(
  new NavigationRoute(copy.createHandlerBoundToURL("read.html"), { allowlist: [/^\/read\/?$/i] }),
);
registerRoute(new NavigationRoute(copy.createHandlerBoundToURL("index.html")));

/**
 * Stores again the copy's files that are gone while the worker stayed (the
 * browser or the user cleared the site's caches): whether the copy is whole
 * now, and whether anything had to be stored again.
 */
async function keepCopy(
  shownPictures: readonly string[],
): Promise<{ whole: boolean; restored: boolean }> {
  await keepFallbackPictures(shownPictures);
  const cache = await caches.open(copy.strategy.cacheName);
  const stored = await storedKeys(cache);
  const missing = [...copy.getURLsToCacheKeys().values()].filter((key) => !stored.has(key));
  try {
    for (const key of missing) await cache.add(new Request(key, { cache: "no-cache" }));
    return { whole: true, restored: missing.length > 0 };
  } catch (error) {
    console.warn("The offline copy could not be made whole again:", error);
    return { whole: false, restored: false };
  }
}

self.addEventListener("message", (event) => {
  const message = event.data as { type?: unknown; pictures?: unknown } | null;
  const type = message?.type;
  // A new version waits until the app is next launched, so it never cuts into a
  // chant; the page may ask it to take over at once when the user accepts.
  if (type === "SKIP_WAITING") void self.skipWaiting();
  // Each launch asks whether the copy is whole, and has it made whole if it can be.
  if (type === "KEEP_COPY") {
    const pictures = Array.isArray(message?.pictures) ? message.pictures.map(String) : [];
    event.waitUntil(keepCopy(pictures).then((state) => event.ports[0]?.postMessage(state)));
  }
});
