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

/** Longest wait for a frame: a hidden page draws none, and the work must still come. */
const frameWaitLimitMs = 100;

/**
 * Runs `callback` in a task after the next frame has been drawn, or after
 * 100 ms when the page draws none (a background tab), so that work the frame
 * need not wait for comes after it. Returns a cancel that keeps it from running.
 */
export function afterNextFrame(callback: () => void): () => void {
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    task = setTimeout(callback, 0);
  };
  const limit = setTimeout(run, frameWaitLimitMs);
  frame = requestAnimationFrame(run);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    clearTimeout(task);
  };
}
