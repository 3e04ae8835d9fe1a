import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { avifForScreen, playerBackground } from "./components/content_pictures";
import { canTakeFocus, firstFocusTarget, focusForNewScreen } from "./components/focus_keeping";
import { type LazyScreen, lazyScreen } from "./components/lazy_screen";
import { RouteStackContext, ScreenOpenedContext } from "./components/navigation";
import { useScreenAhead } from "./components/screen_ahead";
import { showThemeColor } from "./components/theme_color";
import { OfflineCopyNotice } from "./components/update_prompt";
import { platform } from "./platform/binding";
import { decodeAhead } from "./platform/decode_ahead";
import { loadFontsAhead } from "./platform/fonts_ahead";
import { shownModalDialog } from "./platform/modal_layer";
import { fetchModule } from "./platform/module_fetch";
import { afterNextFrame, nextPaint } from "./platform/next_paint";
import type { RouteEntry, RouteStack } from "./platform/route_stack";
import { screenChangedUnderFinger } from "./platform/tap_guard";
import { ShareToast } from "./sharing/share_toast";
import { primaryColor } from "./theme";
import { BuddhistParams } from "./views/buddhist";
import { INTRO_TITLE, IntroPage } from "./views/intropage";
import { READING_TITLE } from "./views/reading_title";
import {
  HOME_TITLE,
  PRAYING_ROOM_COLOR,
  PRAYING_ROOM_PAGE_TITLE,
  PRAYING_ROOM_POSTER,
} from "./views/screens_apart";
import { SPLASH_TITLE, SplashScreen } from "./views/splash_screen";

// The player screen and the prayer room come apart from the first script, which
// the splash, the intro menu and the reading screen need alone. The intro menu
// fetches them as it shows, so that a tap on its start card waits for nothing.
// Each fetch is tried again, and reloads the page onto a deploy made since it loaded.
const HomePage = lazyScreen(() =>
  fetchModule(() => import("./views/homepage")).then((module) => module.HomePage),
);
const PrayingRoom = lazyScreen(async () => {
  const [module] = await Promise.all([
    fetchModule(() => import("./views/prayingroom")),
    platform().loadVideoPlayer(),
  ]);
  return module.PrayingRoom;
});
const lazyScreens: ReadonlyMap<string, LazyScreen> = new Map([
  ["/home", HomePage],
  ["/pray", PrayingRoom],
]);

interface Route {
  readonly screen: ComponentType;
  /** The document's title while the screen is on top: what screen readers and the task switcher name. */
  readonly title: string;
}

/** Each route builds a new entry object, and with it a fresh screen, at every opening. */
const routes: ReadonlyMap<string, Route> = new Map<string, Route>([
  ["/", { screen: SplashScreen, title: SPLASH_TITLE }],
  ["/read", { screen: BuddhistParams, title: READING_TITLE }],
  ["/intro", { screen: IntroPage, title: INTRO_TITLE }],
  ["/home", { screen: HomePage, title: HOME_TITLE }],
  ["/pray", { screen: PrayingRoom, title: PRAYING_ROOM_PAGE_TITLE }],
]);

/**
 * The screen built ahead, hidden, under each screen with a tap that opens it:
 * the tap then only uncovers it and starts it.
 */
const screenAheadOf: ReadonlyMap<string, string> = new Map([
  ["/intro", "/home"],
  ["/home", "/pray"],
]);
const loadLazyScreen = (name: string) => lazyScreens.get(name)?.load() ?? Promise.resolve();

/** The browser's top bar in the colour of the screen's own top; the other screens keep the page's. */
const themeColors: ReadonlyMap<string, string> = new Map([
  ["/pray", PRAYING_ROOM_COLOR],
  ["/read", primaryColor],
]);

/** The player's rows and bold titles, the prayer room's title and the full-screen ad's. */
const facesAhead = ["700 1em Kanit", "400 1em Charm"];

function fetchWhileIntroShows(): void {
  for (const screen of lazyScreens.values()) {
    screen
      .load()
      .catch((error: unknown) => console.warn("A screen's code could not be fetched:", error));
  }
  // Their pictures too, decoded, and the faces that the intro menu does not
  // use, so that each screen paints as it stands in its first frame.
  decodeAhead(playerBackground, avifForScreen(playerBackground, window.devicePixelRatio || 1));
  decodeAhead(PRAYING_ROOM_POSTER);
  loadFontsAhead(facesAhead);
}

/**
 * Puts focus into a screen that comes to the top: back where it was when the
 * screen was covered, else on its first control. A full-screen dialog over
 * the app keeps focus until it closes. Focus moves once the screen's first
 * frame is drawn: finding where it goes has the browser work out the new
 * screen's style, which that frame then waits for.
 */
function focusScreen(screen: HTMLElement, last: HTMLElement | null): () => void {
  const settle = () => {
    if (screen.contains(document.activeElement)) return;
    const target =
      last && screen.contains(last) && canTakeFocus(last) ? last : firstFocusTarget(screen);
    if (target) focusForNewScreen(target);
  };
  let stopWaiting = () => {};
  const cancelFrame = afterNextFrame(() => {
    const dialog = shownModalDialog();
    if (!dialog) {
      settle();
      return;
    }
    dialog.addEventListener("close", settle, { once: true });
    stopWaiting = () => dialog.removeEventListener("close", settle);
  });
  return () => {
    cancelFrame();
    stopWaiting();
  };
}

interface RouteViewProps {
  name: string;
  isTop: boolean;
  /** False while the screen is built ahead of its opening, under the screen on top. */
  opened: boolean;
}

function RouteView({ name, isTop, opened }: RouteViewProps) {
  const route = routes.get(name);
  if (!route) throw new Error(`No route named ${name}`);
  const { screen: Screen, title } = route;
  const host = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  // The same element at every render of the route, so that a screen covered
  // or uncovered is not built again: only its host changes.
  const content = useMemo(() => <Screen />, [Screen]);
  useLayoutEffect(() => {
    if (!isTop) return;
    document.title = title;
    screenChangedUnderFinger();
    showThemeColor(themeColors.get(name));
  }, [isTop, name, title]);
  useLayoutEffect(() => {
    if (!isTop || !host.current) return;
    return focusScreen(host.current, lastFocus.current);
  }, [isTop]);
  // A covered screen stays mounted with its state, hidden and out of reach;
  // so does one built ahead, which belongs to no route yet.
  return (
    <div
      ref={host}
      class="route"
      data-route={opened ? name : undefined}
      data-ahead={opened ? undefined : ""}
      hidden={!isTop}
      inert={!isTop}
      onFocusIn={(event) => {
        lastFocus.current = event.target as HTMLElement;
      }}
    >
      <ScreenOpenedContext.Provider value={opened}>{content}</ScreenOpenedContext.Provider>
    </div>
  );
}

/**
 * The route stack's entries as the screens show them. When the stack changes
 * just as a full-screen ad comes up, the screens change in the frame after
 * the ad's: the ad is what the tap shows, and it hides them.
 */
function useDrawnStack(routeStack: RouteStack): readonly RouteEntry[] {
  const [stack, setStack] = useState(routeStack.stack);
  useEffect(() => {
    let live = true;
    let waiting = false;
    const unlisten = routeStack.listen(() => {
      if (!shownModalDialog()) {
        setStack(routeStack.stack);
        return;
      }
      if (waiting) return;
      waiting = true;
      void nextPaint().then(() => {
        waiting = false;
        if (live) setStack(routeStack.stack);
      });
    });
    return () => {
      live = false;
      unlisten();
    };
  }, [routeStack]);
  return stack;
}

/** The root of the interface: orientation, theme, the route stack and the share notice over it. */
export function MyApp({ routeStack }: { routeStack: RouteStack }) {
  const stack = useDrawnStack(routeStack);
  useEffect(() => platform().requestPortrait(), []);
  const top = stack[stack.length - 1];
  const introShows = top?.name === "/intro";
  useEffect(() => {
    if (introShows) fetchWhileIntroShows();
  }, [introShows]);
  const { ahead, keys } = useScreenAhead(stack, top && screenAheadOf.get(top.name), loadLazyScreen);
  return (
    <RouteStackContext.Provider value={routeStack}>
      {[
        ...stack.map((entry) => (
          <RouteView key={keys.get(entry.key)} name={entry.name} isTop={entry === top} opened />
        )),
        // In the same list as the routes, so that the entry that takes its key takes the screen.
        ahead && <RouteView key={ahead.key} name={ahead.name} isTop={false} opened={false} />,
      ]}
      <ShareToast />
      <OfflineCopyNotice />
    </RouteStackContext.Provider>
  );
}
