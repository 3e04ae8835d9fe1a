/*
 * Measures the app's root element and the safe-area insets, and hands them to components as state.
 * The first render reads them directly; afterwards a resize observer and the orientation event
 * trigger a new reading, which replaces the state only if a number differs. All readings share one
 * hidden probe element, made at the first of them.
 */
import { useEffect, useState } from "preact/hooks";

/** The app's window as screens see it: its size and the system's safe-area insets. */
export interface ScreenData {
  readonly width: number;
  readonly height: number;
  readonly padding: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
}

let probe: HTMLElement | undefined;

function safeAreaProbe(): HTMLElement {
  if (!probe) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    // Script cannot read `env()` values directly, so they are set as padding and read back from
    // the computed style. Fixed and hidden, the probe takes no room in the page's flow and no
    // touches.
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;" +
      "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
    document.body.append(probe);
  }
  return probe;
}

function appRoot(): HTMLElement {
  return document.getElementById("app") ?? document.documentElement;
}

/** Reads the current screen data: the app column's size and the safe-area insets. */
function readScreenData(): ScreenData {
  // Sizes come from the root, insets from the probe. A padding such as "47px" parses to 47; one
  // that gives no number counts as 0.
  const root = appRoot();
  const style = getComputedStyle(safeAreaProbe());
  return {
    width: root.clientWidth,
    height: root.clientHeight,
    padding: {
      top: Number.parseFloat(style.paddingTop) || 0,
      right: Number.parseFloat(style.paddingRight) || 0,
      bottom: Number.parseFloat(style.paddingBottom) || 0,
      left: Number.parseFloat(style.paddingLeft) || 0,
    },
  };
}

/** The current screen data; the calling component rebuilds whenever it changes. */
export function useScreenData(): ScreenData {
  const [data, setData] = useState(readScreenData);
  useEffect(() => {
    const update = () => {
      const next = readScreenData();
      // Each reading is a new object, so returning `previous` for equal numbers is what spares the
      // component a rebuild.
      setData((previous) =>
        previous.width === next.width &&
        previous.height === next.height &&
        previous.padding.top === next.padding.top &&
        previous.padding.right === next.padding.right &&
        previous.padding.bottom === next.padding.bottom &&
        previous.padding.left === next.padding.left
          ? previous
          : next,
      );
    };
    const observer = new ResizeObserver(update);
    // An observer also reports once when it starts observing, which catches a resize between the
    // first render and this effect.
    observer.observe(appRoot());
    // The observer watches size alone; insets can change sides while the size stays the same.
    window.addEventListener("orientationchange", update);
    return () => {
      observer.disconnect();
      window.removeEventListener("orientationchange", update);
    };
  }, []);
  return data;
}
