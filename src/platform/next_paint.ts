/**
 * Resolves once the browser has painted the next frame and put it on the
 * screen: a task queued from the animation frame after it. (A task queued from
 * the next frame's own callback runs once that frame is painted, but it can
 * still come before the frame is shown.) For work that must not come before
 * what the page has just drawn, such as fetches that would share the network
 * with it. A page in a background tab paints no frame: it waits until shown.
 */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Resolves once the page and what it names have loaded (its load event), then painted. */
export function loadedAndPainted(): Promise<void> {
  const loaded =
    document.readyState === "complete"
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener("load", () => resolve(), { once: true }),
        );
  return loaded.then(nextPaint);
}
