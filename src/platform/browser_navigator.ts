import { Navigator } from "./navigator";

/** The address at which the app was opened decides its first screen. */
export function createBrowserNavigator(): Navigator {
  const deepLink = window.location.pathname === "/read";
  const navigator = new Navigator({
    history: window.history,
    initialRoute: deepLink ? "/read" : "/",
    ...(deepLink ? { baseRoute: "/intro" } : {}),
  });
  window.addEventListener("popstate", (event) => navigator.handlePopState(event.state));
  return navigator;
}
