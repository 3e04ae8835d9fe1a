/**
 * Keeps the second tap of a double tap from acting on what the first tap
 * brought up. When a tap opens a screen or closes an overlay, whatever now lies
 * under the finger is not what the user aimed at, so the clicks that the
 * browser counts as the same multiple tap (or multiple click of a mouse) are
 * swallowed until a new, single tap comes. The browser's own count of taps
 * (`detail`) decides what belongs together, with the platform's timing and
 * slop; keyboard activation has none and is never swallowed.
 */

export interface TapGuard {
  /** Tells the guard that what the user sees has just changed under the finger. */
  surfaceChanged(): void;
  /** Removes the guard's listener. */
  uninstall(): void;
}

export function createTapGuard(target: Document): TapGuard {
  let changedSinceFirstTap = false;

  const onClick = (event: MouseEvent) => {
    if (event.detail >= 2 && changedSinceFirstTap) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (event.detail <= 1) changedSinceFirstTap = false;
  };

  target.addEventListener("click", onClick, true);
  return {
    surfaceChanged() {
      changedSinceFirstTap = true;
    },
    uninstall() {
      target.removeEventListener("click", onClick, true);
    },
  };
}

let installed: TapGuard | undefined;

/** Installs the one guard of the page; clicks are watched from then on. */
export function installTapGuard(target: Document = document): TapGuard {
  installed ??= createTapGuard(target);
  return installed;
}

/** Tells the page's guard, if one is installed, that the screen changed under the finger. */
export function screenChangedUnderFinger(): void {
  installed?.surfaceChanged();
}
