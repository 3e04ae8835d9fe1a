import { Navigator } from "./navigator";

/** The route an address names: any case, with or without a closing slash. */
function routeNamed(pathname: string): string {
  return pathname.replace(/\/+$/, "").toLowerCase() || "/";
}

/** The address at which the app was opened decides its first screen. */
export function createBrowserNavigator(): Navigator {
  const { pathname, search, hash } = window.location;
  const deepLink = routeNamed(pathname) === "/read";
  const initialRoute = deepLink ? "/read" : "/";
  const navigator = new Navigator({
    history: window.history,
    initialRoute,
    address: `${initialRoute}${search}${hash}`,
    ...(deepLink ? { baseRoute: "/intro" } : {}),
  });
  window.addEventListener("popstate", (event) => navigator.handlePopState(event.state));
  return navigator;
}
