import type { NetworkStatus } from "../core/network_status";

/** The browser's view of the network: `navigator.onLine` and its online and offline events. */
export const browserNetworkStatus: NetworkStatus = {
  get online() {
    return globalThis.navigator?.onLine ?? true;
  },
  listen(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    globalThis.addEventListener("online", online);
    globalThis.addEventListener("offline", offline);
    return () => {
      globalThis.removeEventListener("online", online);
      globalThis.removeEventListener("offline", offline);
    };
  },
};
