import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Navigator } from "../platform/navigator";

export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the app, for screens that open or close routes. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the app shell");
  return navigator;
}
