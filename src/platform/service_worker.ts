import type { Workbox } from "workbox-window";
import type { NetworkStatus } from "../core/network_status";
import { browserNetworkStatus } from "./browser_network_status";
import { loadedAndPainted } from "./next_paint";

const scriptUrl = "/sw.js";
const scope = "/";

/**
 * Registers the app's service worker, which keeps the whole app for use with no
 * network. A new version never takes over by itself while the app runs: it
 * waits for the next launch, and `onUpdateReady` gets the step that lets it take
 * over now (it reloads the app once the new version is in charge, also when
 * another window of the app has let it in first).
 *
 * A worker that cannot store every file (the network went during a first
 * visit) is discarded by the browser; the app tries again as soon as the
 * network is back, so the offline copy does not wait for the next launch.
 *
 * Does nothing on the dev server, which has no service worker, or in a browser
 * without service workers.
 */
export function registerServiceWorker(
  onUpdateReady: (accept: () => void) => void,
  network: NetworkStatus = browserNetworkStatus,
): void {
  // Only the dev server has hot updates; a build never does.
  if (import.meta.hot || !("serviceWorker" in navigator)) return;
  let offered = false;
  let accepted = false;
  // The waiting version may be let in from another window of the app: this
  // window's offer then takes up the version already in charge.
  let takenOver = false;
  const offerUpdates = (workbox: Workbox) => {
    workbox.addEventListener("controlling", () => {
      if (!offered) return;
      takenOver = true;
      if (accepted) window.location.reload();
    });
    workbox.addEventListener("waiting", () => {
      offered = true;
      onUpdateReady(() => {
        accepted = true;
        if (takenOver) window.location.reload();
        else workbox.messageSkipWaiting();
      });
    });
  };

  let retrying = false;
  const retryWhenOnline = (why: string, error?: unknown) => {
    console.warn(`The offline copy is incomplete (${why}); trying again when online`, error ?? "");
    if (retrying) return;
    retrying = true;
    const stop = network.listen((online) => {
      if (!online) return;
      stop();
      retrying = false;
      void installAgain();
    });
  };

  const watchInstalls = (registration: ServiceWorkerRegistration) => {
    const watch = (worker: ServiceWorker | null) => {
      let state = worker?.state;
      worker?.addEventListener("statechange", () => {
        // Redundant straight from installing: the install failed, files are missing.
        if (worker.state === "redundant" && state === "installing") {
          retryWhenOnline("install failed");
        }
        state = worker.state;
      });
    };
    watch(registration.installing);
    registration.addEventListener("updatefound", () => watch(registration.installing));
  };

  const installAgain = async () => {
    try {
      const registration = await navigator.serviceWorker.getRegistration(scope);
      if (registration) {
        await registration.update();
      } else {
        watchInstalls(await navigator.serviceWorker.register(scriptUrl, { scope }));
      }
    } catch (error) {
      retryWhenOnline("registration failed", error);
    }
  };

  // Workbox's page side is fetched here, not with the first script, and only once the
  // page has loaded and painted: the offline copy must not compete with the first screen.
  loadedAndPainted()
    .then(() => import("workbox-window"))
    .then(({ Workbox }) => {
      const workbox = new Workbox(scriptUrl, { scope });
      offerUpdates(workbox);
      return workbox.register();
    })
    .then(
      (registration) => {
        if (registration) watchInstalls(registration);
      },
      (error: unknown) => {
        console.error("Service worker registration failed:", error);
        retryWhenOnline("registration failed", error);
      },
    );
}
