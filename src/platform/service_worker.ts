import type { NetworkStatus } from "../core/network_status";
import { browserNetworkStatus } from "./browser_network_status";
import { fetchModule } from "./module_fetch";
import { loadedAndPainted } from "./next_paint";
import type { OfflineCopyEvents } from "./offline_copy";

/**
 * Keeps the whole app for use with no network, through its service worker
 * (src/platform/offline_copy.ts). Does nothing on the dev server, which has no
 * service worker, or in a browser without service workers.
 */
export function registerServiceWorker(
  events: OfflineCopyEvents,
  network: NetworkStatus = browserNetworkStatus,
): void {
  // Only the dev server has hot updates; a build never does.
  if (import.meta.hot || !("serviceWorker" in navigator)) return;
  // The registration's code, Workbox's page side with it, is fetched here, not with the
  // first script, and only once the page has loaded and painted: the offline copy must not
  // compete with the first screen.
  loadedAndPainted()
    .then(() => fetchModule(() => import("./offline_copy")))
    .then(
      ({ keepOfflineCopy }) => keepOfflineCopy(events, network),
      (error: unknown) => {
        console.error("The offline copy's code could not be fetched:", error);
        if (!navigator.serviceWorker.controller) events.copyUnavailable();
      },
    );
}
