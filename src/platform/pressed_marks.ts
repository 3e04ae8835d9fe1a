/**
 * Marks the control under a finger (or a pressed mouse button) with
 * `data-pressed`, from the press to its release, or to its cancel when the
 * press turns into a scroll, so that a control without a ripple of its own
 * can show under the finger that it is pressed. One with a ripple (the class
 * "ripple-host") shows it by that and is not marked: a mark would cost its
 * tap a restyle before the click. The browsers' own `:active`
 * cannot serve: on a touch screen some set it only after a delay, Safari only
 * where a touch listener is.
 */
export function installPressedMarks(target: Document = document): void {
  const pressed = new Map<number, Element>();
  const release = (event: PointerEvent) => {
    pressed.get(event.pointerId)?.removeAttribute("data-pressed");
    pressed.delete(event.pointerId);
  };
  const options = { capture: true, passive: true };
  target.addEventListener(
    "pointerdown",
    (event) => {
      release(event);
      if (event.button !== 0 || !(event.target instanceof Element)) return;
      const control = event.target.closest(controls);
      if (!control || control.matches(":disabled") || control.classList.contains(rippleHost)) {
        return;
      }
      control.setAttribute("data-pressed", "");
      pressed.set(event.pointerId, control);
    },
    options,
  );
  target.addEventListener("pointerup", release, options);
  target.addEventListener("pointercancel", release, options);
}

const controls = 'button, [role="button"], [role="option"], a[href]';
const rippleHost = "ripple-host";
