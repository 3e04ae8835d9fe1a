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

function sameScreenData(a: ScreenData, b: ScreenData): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left
  );
}

// One reading shared by the screens while any of them watches, kept current by
// one observer: a screen that opens over another takes it as it stands instead
// of forcing a layout of the page it is being built into.
let latest: ScreenData | undefined;
let stopWatching: (() => void) | undefined;
const listeners = new Set<(data: ScreenData) => void>();

function refresh(): void {
  const next = readScreenData();
  if (latest && sameScreenData(latest, next)) return;
  latest = next;
  for (const listener of listeners) listener(next);
}

function watch(listener: (data: ScreenData) => void): () => void {
  if (!stopWatching) {
    latest = readScreenData();
    const observer = new ResizeObserver(refresh);
    observer.observe(appRoot());
    window.addEventListener("orientationchange", refresh);
    stopWatching = () => {
      observer.disconnect();
      window.removeEventListener("orientationchange", refresh);
    };
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopWatching?.();
    stopWatching = undefined;
    latest = undefined;
  };
}

const currentScreenData = (): ScreenData => latest ?? readScreenData();

/** The current screen data; the calling component rebuilds whenever it changes. */
export function useScreenData(): ScreenData {
  const [data, setData] = useState(currentScreenData);
  useEffect(() => {
    const stop = watch(setData);
    // A change between the first build and this subscription is not missed.
    const now = currentScreenData();
    setData((previous) => (sameScreenData(previous, now) ? previous : now));
    return stop;
  }, []);
  return data;
}
