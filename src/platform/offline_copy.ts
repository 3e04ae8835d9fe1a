import { Workbox } from "workbox-window";
import type { NetworkStatus } from "../core/network_status";

const scriptUrl = "/sw.js";
const scope = "/";

/** What the page hears of its offline copy. */
export interface OfflineCopyEvents {
  /** A new version waits; `accept` lets it take over now. */
  updateReady(accept: () => void): void;
  /** The copy is complete (the first time, or again after it was lost): the app works with no network. */
  copyReady(): void;
  /** No working copy could be kept (no room, storage refused or cleared, the install failed). */
  copyUnavailable(): void;
}

/**
 * Registers the app's service worker, which keeps the whole app for use with no
 * network. A new version never takes over by itself while the app runs: it
 * waits for the next launch, and `updateReady` gets the step that lets it take
 * over now (it reloads the app once the new version is in charge, also when
 * another window of the app has let it in first).
 *
 * The page hears when the copy is complete for the first time, and when no
 * working copy could be kept, each at most once per launch. At each launch the
 * worker in charge checks its copy and stores again what is gone.
 *
 * A worker that cannot store every file (the network went during a first
 * visit) is discarded by the browser; the app tries again as soon as the
 * network is back, so the offline copy does not wait for the next launch.
 */
export function keepOfflineCopy(events: OfflineCopyEvents, network: NetworkStatus): void {
  const copyReady = once(events.copyReady);
  const copyUnavailable = once(events.copyUnavailable);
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
      events.updateReady(() => {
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

  // A worker may be seen both as the registration's installing one and at its updatefound.
  const watched = new WeakSet<ServiceWorker>();
  const watchInstalls = (registration: ServiceWorkerRegistration) => {
    const watch = (worker: ServiceWorker | null) => {
      if (!worker || watched.has(worker)) return;
      watched.add(worker);
      // With no version in charge before it, this install makes the first copy.
      const first = registration.active === null;
      let state = worker.state;
      worker.addEventListener("statechange", () => {
        // Redundant straight from installing: the install failed, files are missing.
        if (worker.state === "redundant" && state === "installing") {
          retryWhenOnline("install failed");
          if (first) copyUnavailable();
        }
        if (worker.state === "activated" && first) {
          copyReady();
          keepCopy(worker, copyReady, copyUnavailable);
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
      if (!navigator.serviceWorker.controller) copyUnavailable();
    }
  };

  const worker = navigator.serviceWorker.controller;
  if (worker) {
    keepCopy(worker, copyReady, copyUnavailable);
    // Pictures shown since then are named as the user leaves the app; with none new, as in
    // an engine that reads AVIF, the worker is not asked at every screen-off.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "hidden") return;
      if (shownPictures().some((address) => !namedPictures.has(address))) {
        keepCopy(worker, copyReady, copyUnavailable);
      }
    });
  }
  const workbox = new Workbox(scriptUrl, { scope });
  offerUpdates(workbox);
  workbox.register().then(
    (registration) => {
      if (registration) watchInstalls(registration);
    },
    (error: unknown) => {
      console.error("Service worker registration failed:", error);
      retryWhenOnline("registration failed", error);
      if (!navigator.serviceWorker.controller) copyUnavailable();
    },
  );
}

/**
 * Asks `worker` whether its copy is whole; it stores again whatever the
 * browser has cleared meanwhile, and keeps the PNG pictures this page fetched
 * (an engine without AVIF) from the HTTP cache.
 */
function keepCopy(worker: ServiceWorker, copyReady: () => void, copyUnavailable: () => void): void {
  const pictures = shownPictures();
  for (const address of pictures) namedPictures.add(address);
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<{ whole: boolean; restored: boolean }>) => {
    if (!event.data.whole) copyUnavailable();
    else if (event.data.restored) copyReady();
  };
  worker.postMessage({ type: "KEEP_COPY", pictures }, [channel.port2]);
}

/** The PNG pictures this page has fetched: an engine's without AVIF. */
function shownPictures(): string[] {
  return performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .filter((address) => address.endsWith(".png"));
}

/** The pictures already named to the worker, which keeps them once named. */
const namedPictures = new Set<string>();

/** `step`, run at its first call only. */
function once(step: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    step();
  };
}
