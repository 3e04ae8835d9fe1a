import type { AnimationItem } from "lottie-web";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { avifSrcset, splashPicture } from "../components/content_pictures";
import { DiagonalGradient } from "../components/diagonal_gradient";
import { useRouteStack } from "../components/navigation";
import { useScope } from "../components/use_scope";
import { fetchModule } from "../platform/module_fetch";
import { nextPaint } from "../platform/next_paint";

const ANIMATION = "/assets/images/loadingintro4.json";

/** The splash is the app coming up: it bears the app's name, as a title and a hidden heading. */
export const SPLASH_TITLE = "กัลโวรัน";

/** The face the intro menu sets its text in, Thai and Latin. */
const introFont = "400 18px Kanit";

/** How long the splash stands before the intro menu takes its place. */
const splashDurationMs = 5000;

/**
 * The first screen: a picture and a looping animation on the gradient. Five
 * seconds after it starts, the intro menu replaces it in the route history.
 * index.html holds the same markup, so that it paints before the script has
 * loaded; the first render takes those elements over as they stand.
 */
export function SplashScreen() {
  const routeStack = useRouteStack();
  const scope = useScope();
  const picture = useRef<HTMLImageElement>(null);
  const animationBox = useRef<HTMLDivElement>(null);

  // The start step: the wait starts with the screen, not with its first paint.
  useLayoutEffect(() => {
    // The replacement waits the full time, then one more task; a splash that
    // is already gone by then is left alone.
    scope.timeout(splashDurationMs, () => {
      scope.timeout(0, () => routeStack.pushReplacementNamed("/intro"));
    });
  }, [scope, routeStack]);

  useEffect(() => {
    const container = animationBox.current;
    const image = picture.current;
    if (!container || !image) return;
    let animation: AnimationItem | undefined;
    let gone = false;
    // The picture first, decoded and painted: the animation's player and asset,
    // and the intro menu's font, would otherwise share a slow network and the
    // main thread with it. The SVG-only player is a chunk of its own.
    image
      .decode()
      .catch(() => {})
      .then(nextPaint)
      .then(() => {
        if (gone) return undefined;
        document.fonts
          ?.load(introFont, "กัลโวรัน 0")
          .catch((error: unknown) => console.debug("The intro menu's font did not load:", error));
        return fetchModule(() => import("lottie-web/build/player/lottie_light"));
      })
      .then((player) => {
        if (!player || gone) return;
        // Where the user asked for less motion, the animation stands still on its first frame.
        const moves = !matchMedia("(prefers-reduced-motion: reduce)").matches;
        animation = player.default.loadAnimation({
          container,
          renderer: "svg",
          loop: moves,
          autoplay: moves,
          path: ANIMATION,
        });
      })
      // The animation is decoration: without its player the picture stands alone.
      .catch((error: unknown) =>
        console.warn("The splash's animation could not be loaded:", error),
      );
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, []);

  // The picture and the animation are decoration: the heading says what the screen is.
  return (
    <main class="splash-screen" aria-label={SPLASH_TITLE}>
      <h1 class="visually-hidden">{SPLASH_TITLE}</h1>
      <DiagonalGradient class="splash">
        <picture>
          <source type="image/avif" srcset={avifSrcset(splashPicture)} />
          <img
            class="splash__picture"
            ref={picture}
            src={splashPicture}
            alt=""
            draggable={false}
            fetchpriority="high"
          />
        </picture>
        <div class="splash__animation" ref={animationBox} aria-hidden="true" />
      </DiagonalGradient>
    </main>
  );
}
