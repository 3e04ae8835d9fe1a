import { RouteStack } from "./route_stack";

/** The route an address names: any case, with or without a closing slash. */
function routeNamed(pathname: string): string {
  return pathname.replace(/\/+$/, "").toLowerCase() || "/";
}

/** The address at which the app was opened decides its first screen. */
export function createBrowserRouteStack(): RouteStack {
  const { pathname, search, hash } = window.location;
  const deepLink = routeNamed(pathname) === "/read";
  const initialRoute = deepLink ? "/read" : "/";
  const routeStack = new RouteStack({
    history: window.history,
    initialRoute,
    address: `${initialRoute}${search}${hash}`,
    ...(deepLink ? { baseRoute: "/intro" } : {}),
  });
  window.addEventListener("popstate", (event) => routeStack.handlePopState(event.state));
  return routeStack;
}
