import { render } from "preact";
import { pointCanonicalLink } from "./canonical_link";
import { offlineCopyNotice, pendingUpdate } from "./components/update_prompt";
import { MyApp } from "./my_app";
import { ensureInitialized } from "./platform/binding";
import { createBrowserBinding } from "./platform/browser_binding";
import { installContextMenuGuard } from "./platform/context_menu_guard";
import { fetchModule } from "./platform/module_fetch";
import { installPressedMarks } from "./platform/pressed_marks";
import { installTapGuard } from "./platform/tap_guard";
import { setupServiceLocator } from "./services/service_locator";
import { shareApp } from "./sharing/share_app";

/** Styles that failed every attempt are asked for again each time the network comes back. */
function loadScreenStyles(): void {
  fetchModule(() => import("./screen_styles")).catch((error: unknown) => {
    console.error("The screens' styles could not be fetched:", error);
    window.addEventListener("online", loadScreenStyles, { once: true });
  });
}

/** Start-up, in the order the rest of the app relies on. */
export async function main(): Promise<void> {
  // The screens' styles, apart from the page's own: asked for at once, and not waited for.
  // The splash needs only the page's own; by the intro menu, five seconds on, they are in.
  loadScreenStyles();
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
  render(
    <MyApp routeStack={platform.createRouteStack()} />,
    document.getElementById("app") as HTMLElement,
  );
  // After the first screen, so caching the whole app never delays it.
  platform.registerServiceWorker({
    updateReady: (accept) => {
      pendingUpdate.value = accept;
    },
    copyReady: () => {
      offlineCopyNotice.value = "ready";
    },
    copyUnavailable: () => {
      offlineCopyNotice.value = "unavailable";
    },
  });
}

void main();
