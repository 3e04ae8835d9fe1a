import type { AnimationItem } from "lottie-web";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { DiagonalGradient } from "../components/diagonal_gradient";
import { useNavigator } from "../components/navigation";
import { useScope } from "../components/use_scope";
import "./splash_screen.css";

const PICTURE = "/assets/images/splash2.png";
const ANIMATION = "/assets/images/loadingintro4.json";

/** How long the splash stands before the intro menu takes its place. */
const splashDurationMs = 5000;

/**
 * The first screen: a picture and a looping animation on the gradient. Five
 * seconds after it starts, the intro menu replaces it in the route history.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const scope = useScope();
  const animationBox = useRef<HTMLDivElement>(null);

  // The start step: the wait starts with the screen, not with its first paint.
  useLayoutEffect(() => {
    // The replacement waits the full time, then one more task; a splash that
    // is already gone by then is left alone.
    scope.timeout(splashDurationMs, () => {
      scope.timeout(0, () => navigator.pushReplacementNamed("/intro"));
    });
  }, [scope, navigator]);

  useEffect(() => {
    const container = animationBox.current;
    if (!container) return;
    let animation: AnimationItem | undefined;
    let gone = false;
    // The SVG-only player, loaded apart so the picture shows without waiting for it.
    import("lottie-web/build/player/lottie_light").then(({ default: lottie }) => {
      if (gone) return;
      animation = lottie.loadAnimation({
        container,
        renderer: "svg",
        loop: true,
        autoplay: true,
        path: ANIMATION,
      });
    });
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, []);

  return (
    <DiagonalGradient class="splash">
      <img class="splash__picture" src={PICTURE} alt="" draggable={false} />
      <div class="splash__animation" ref={animationBox} />
    </DiagonalGradient>
  );
}
