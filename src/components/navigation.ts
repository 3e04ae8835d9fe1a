import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { RouteStack } from "../platform/route_stack";

export const RouteStackContext = createContext<RouteStack | null>(null);

/** The route stack of the app, for screens that open or close routes. */
export function useRouteStack(): RouteStack {
  const routeStack = useContext(RouteStackContext);
  if (!routeStack) throw new Error("useRouteStack outside the app shell");
  return routeStack;
}
