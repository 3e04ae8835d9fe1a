import { render } from "preact";
import { pointCanonicalLink } from "./canonical_link";
import { pendingUpdate } from "./components/update_prompt";
import { MyApp } from "./my_app";
import { ensureInitialized } from "./platform/binding";
import { createBrowserBinding } from "./platform/browser_binding";
import { installContextMenuGuard } from "./platform/context_menu_guard";
import { installPressedMarks } from "./platform/pressed_marks";
import { installTapGuard } from "./platform/tap_guard";
import { setupServiceLocator } from "./services/service_locator";
import { shareApp } from "./sharing/share_app";

/** Start-up, in the order the rest of the app relies on. */
export async function main(): Promise<void> {
  // The screens' styles, apart from the page's own: fetched at once, in before any screen draws.
  const screenStyles = import("./screen_styles");
  // The app's own banner invites the user to share the app, and a tap on it does.
  const platform = createBrowserBinding({ shareApp });
  ensureInitialized(platform);
  pointCanonicalLink(document, window.location.pathname);
  installTapGuard();
  installContextMenuGuard();
  installPressedMarks();
  // Not waited for: ads must never hold up the app.
  platform.adClient
    .start()
    .catch((error: unknown) => console.debug("Ad client start failed:", error));
  await setupServiceLocator();
  await screenStyles;
  render(
    <MyApp routeStack={platform.createRouteStack()} />,
    document.getElementById("app") as HTMLElement,
  );
  // After the first screen, so caching the whole app never delays it.
  platform.registerServiceWorker((accept) => {
    pendingUpdate.value = accept;
  });
}

void main();
