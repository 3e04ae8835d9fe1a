import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { NavigatorContext } from "./components/navigation";
import { platform } from "./platform/binding";
import type { Navigator, RouteEntry } from "./platform/navigator";
import { BuddhistParams } from "./views/buddhist";
import { HomePage } from "./views/homepage";
import { IntroPage } from "./views/intropage";
import { PrayingRoom } from "./views/prayingroom";
import { SplashScreen } from "./views/splash_screen";
import "./theme.css";

/** Each route builds a new entry object, and with it a fresh screen, at every opening. */
const routes: ReadonlyMap<string, ComponentType> = new Map<string, ComponentType>([
  ["/", SplashScreen],
  ["/read", BuddhistParams],
  ["/intro", IntroPage],
  ["/home", HomePage],
  ["/pray", PrayingRoom],
]);

function RouteView({ entry, isTop }: { entry: RouteEntry; isTop: boolean }) {
  const Screen = routes.get(entry.name);
  if (!Screen) throw new Error(`No route named ${entry.name}`);
  // A covered screen stays mounted with its state, hidden and out of reach.
  return (
    <div class="route" data-route={entry.name} hidden={!isTop} inert={!isTop}>
      <Screen />
    </div>
  );
}

/** The root of the interface: orientation, theme and the route stack. */
export function MyApp({ navigator }: { navigator: Navigator }) {
  const [stack, setStack] = useState(navigator.stack);
  useEffect(() => navigator.onChange(() => setStack(navigator.stack)), [navigator]);
  useEffect(() => platform().requestPortrait(), []);
  const top = stack[stack.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry) => (
        <RouteView key={entry.key} entry={entry} isTop={entry === top} />
      ))}
    </NavigatorContext.Provider>
  );
}
