/**
 * Resolves at a moment when the page has nothing more pressing to do: an idle
 * period where the engine tells of them, else the next task. For work done
 * ahead of the user's next step, which must not hold up a tap or a frame.
 */
export function whenQuiet(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });
}
