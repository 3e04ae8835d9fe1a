/**
 * Keeps the second tap of a double tap from acting on what the first tap
 * brought up. When a tap opens a screen or closes an overlay, whatever now
 * lies under the finger was not what the user aimed at: a new tap that comes
 * soon after, near the first, is swallowed whole (its pointer down, up and
 * click). Keyboard activation has no pointer and is never swallowed.
 */

/** How soon after the tap that changed the screen a second tap counts as part of a double tap. */
export const DOUBLE_TAP_MS = 400;
/** How far from the first tap a second one may land and still be part of the double tap. */
export const DOUBLE_TAP_SLOP = 48;

interface LastTap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

export interface TapGuard {
  /** Tells the guard that what the user sees has just changed under the finger. */
  surfaceChanged(): void;
  /** Removes the guard's listeners. */
  uninstall(): void;
}

export function createTapGuard(target: Document): TapGuard {
  let lastTap: LastTap | undefined;
  let changedAfterLastTap = false;
  // The pointer whose whole sequence is being swallowed.
  let swallowing: number | undefined;

  const onPointerDown = (event: PointerEvent) => {
    const first = lastTap;
    const secondOfDouble =
      first !== undefined &&
      changedAfterLastTap &&
      event.timeStamp - first.at < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - first.x, event.clientY - first.y) < DOUBLE_TAP_SLOP;
    swallowing = secondOfDouble ? event.pointerId : undefined;
    if (secondOfDouble) swallow(event);
  };

  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerId === swallowing) {
      swallow(event);
      return;
    }
    lastTap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
    changedAfterLastTap = false;
  };

  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== swallowing) return;
    swallowing = undefined;
    swallow(event);
  };

  const onClick = (event: MouseEvent) => {
    // A click the keyboard made has no pointer behind it.
    if (swallowing === undefined || event.detail === 0) return;
    swallowing = undefined;
    swallow(event);
  };

  target.addEventListener("pointerdown", onPointerDown, true);
  target.addEventListener("pointerup", onPointerUp, true);
  target.addEventListener("pointercancel", onPointerCancel, true);
  target.addEventListener("click", onClick, true);

  return {
    surfaceChanged() {
      changedAfterLastTap = true;
    },
    uninstall() {
      target.removeEventListener("pointerdown", onPointerDown, true);
      target.removeEventListener("pointerup", onPointerUp, true);
      target.removeEventListener("pointercancel", onPointerCancel, true);
      target.removeEventListener("click", onClick, true);
    },
  };
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

let installed: TapGuard | undefined;

/** Installs the one guard of the page; taps are watched from then on. */
export function installTapGuard(target: Document = document): TapGuard {
  installed ??= createTapGuard(target);
  return installed;
}

/** Tells the page's guard, if one is installed, that the screen changed under the finger. */
export function screenChangedUnderFinger(): void {
  installed?.surfaceChanged();
}
