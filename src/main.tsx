import { render } from "preact";
import { pendingUpdate } from "./components/update_prompt";
import { MyApp } from "./my_app";
import { adClient } from "./platform/ads/ad_client";
import { ensureInitialized } from "./platform/binding";
import { createBrowserBinding } from "./platform/browser_binding";
import { createBrowserNavigator } from "./platform/browser_navigator";
import { registerServiceWorker } from "./platform/service_worker";
import { setupServiceLocator } from "./services/service_locator";

/** Start-up, in the order the rest of the app relies on. */
export async function main(): Promise<void> {
  ensureInitialized(createBrowserBinding());
  // Not waited for: ads must never hold up the app.
  adClient()
    .start()
    .catch((error: unknown) => console.debug("Ad client start failed:", error));
  await setupServiceLocator();
  render(
    <MyApp navigator={createBrowserNavigator()} />,
    document.getElementById("app") as HTMLElement,
  );
  // After the first screen, so caching the whole app never delays it.
  registerServiceWorker((accept) => {
    pendingUpdate.value = accept;
  });
}

void main();
