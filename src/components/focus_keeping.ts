import { useLayoutEffect, useRef } from "preact/hooks";

// Keyboard and screen-reader users lose their place when the focused element
// goes away, is disabled or is swapped for another: focus then falls to the
// page. These helpers give it somewhere sensible to go instead.

const focusableSelector =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), [tabindex]:not([tabindex="-1"])';

let keyboardInUse = false;
let watchingInput = false;

/**
 * Puts focus on `element` for a screen that opened, with the focus ring only
 * for a user who moves by keyboard: one who taps, or has not done anything
 * yet, sees the screen as it is.
 */
export function focusForNewScreen(element: HTMLElement): void {
  if (!watchingInput) {
    watchingInput = true;
    document.addEventListener("keydown", () => (keyboardInUse = true), true);
    document.addEventListener("pointerdown", () => (keyboardInUse = false), true);
  }
  element.focus({ focusVisible: keyboardInUse });
}

/** Whether the page's focus has fallen to nothing in particular. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/** Whether `element` can take focus now: in the page, shown, not disabled and not inert. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.matches(":disabled") || element.closest("[inert]")) return false;
  if (!element.matches(focusableSelector) && !element.hasAttribute("tabindex")) return false;
  return element.checkVisibility({ visibilityProperty: true });
}

/** The first control of `container`, else its first heading, which is made focusable for it. */
export function firstFocusTarget(container: HTMLElement): HTMLElement | undefined {
  for (const element of container.querySelectorAll(focusableSelector)) {
    if (canTakeFocus(element)) return element;
  }
  const heading = container.querySelector<HTMLElement>("h1, h2");
  if (!heading) return undefined;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  return heading;
}

/**
 * Gives focus to the nearest control beside `element` in `row` that can take
 * it; between two equally near, the one toward the row's middle.
 */
export function passFocusToNeighbour(element: HTMLElement, row: HTMLElement): void {
  const places = [...row.children];
  const index = places.indexOf(element);
  if (index < 0) return;
  const towardMiddle = index < (places.length - 1) / 2 ? 1 : -1;
  for (let distance = 1; distance < places.length; distance++) {
    for (const candidate of [
      places[index + towardMiddle * distance],
      places[index - towardMiddle * distance],
    ]) {
      if (canTakeFocus(candidate)) {
        candidate.focus();
        return;
      }
    }
  }
}

/**
 * Keeps focus at one place of a screen while the element that stands there is
 * swapped for another (a button for a busy indicator and back): when the
 * element that stood there had focus and focus fell to the page with the
 * swap, the element now standing there takes it. `swap` changes with every swap.
 */
export function useFocusPlace<T extends HTMLElement>(swap: unknown) {
  const ref = useRef<T>(null);
  const holds = useRef(false);
  useLayoutEffect(() => {
    if (holds.current && focusIsLost()) ref.current?.focus();
  }, [swap]);
  return {
    ref,
    onFocus: () => {
      holds.current = true;
    },
    onBlur: (event: FocusEvent) => {
      // Focus that goes nowhere (the element left or was disabled) stays with the place.
      if (event.relatedTarget !== null) holds.current = false;
    },
  };
}
