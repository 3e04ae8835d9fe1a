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

/**
 * False while a screen is built ahead of its opening, under the screen on
 * top, and true from its opening on: a screen's start step (its ads, its
 * controller) waits for it.
 */
export const ScreenOpenedContext = createContext(true);

/** Whether the screen has been opened, or is only built ahead of it. */
export function useScreenOpened(): boolean {
  return useContext(ScreenOpenedContext);
}
