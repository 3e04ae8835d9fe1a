import { Workbox } from "workbox-window";

/**
 * Registers the app's service worker, which keeps the whole app for use with no
 * network. A new version never takes over by itself while the app runs: it
 * waits for the next launch, and `onUpdateReady` gets the step that lets it take
 * over now (it reloads the app once the new version is in charge).
 *
 * Does nothing on the dev server, which has no service worker, or in a browser
 * without service workers.
 */
export function registerServiceWorker(onUpdateReady: (accept: () => void) => void): void {
  // Only the dev server has hot updates; a build never does.
  if (import.meta.hot || !("serviceWorker" in navigator)) return;
  const workbox = new Workbox("/sw.js", { scope: "/" });
  workbox.addEventListener("waiting", () => {
    onUpdateReady(() => {
      workbox.addEventListener("controlling", () => window.location.reload());
      workbox.messageSkipWaiting();
    });
  });
  workbox.register().catch((error: unknown) => {
    console.error("Service worker registration failed:", error);
  });
}
