import type { PageVisibility } from "../core/page_visibility";

/** The browser's view of the page: `document.visibilityState` and its `visibilitychange`. */
export const browserPageVisibility: PageVisibility = {
  get visible() {
    return globalThis.document?.visibilityState !== "hidden";
  },
  listen(listener) {
    const changed = () => listener(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};
