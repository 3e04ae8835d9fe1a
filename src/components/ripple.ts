import type { TargetedPointerEvent } from "preact";

/**
 * Pointer-down handler that spreads a ripple from the touch point over the
 * element it is attached to; the element needs the class "ripple-host".
 * With `centered` the ripple starts from the middle, as on icon buttons.
 *
 * The ink goes in as the next frame starts, the frame it first shows in: put
 * in at the press, it would have the browser work out the page's style again
 * before it hands on the touch. A press already over by then (a tap shorter
 * than a frame) waits one frame more, so that what its click does, a screen
 * it opens, is drawn first.
 */
export function rippleFrom(centered = false) {
  return (event: TargetedPointerEvent<HTMLElement>): void => {
    if (event.button !== 0) return;
    const host = event.currentTarget;
    const box = host.getBoundingClientRect();
    const x = centered ? box.width / 2 : event.clientX - box.left;
    const y = centered ? box.height / 2 : event.clientY - box.top;
    // Far enough to reach the farthest corner from the touch.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const spread = () => {
      const ink = document.createElement("span");
      ink.className = "ripple";
      ink.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${2 * radius}px;height:${2 * radius}px`;
      ink.addEventListener("animationend", () => ink.remove(), { once: true });
      host.append(ink);
    };
    const { pointerId } = event;
    let held = true;
    const release = (end: PointerEvent) => {
      if (end.pointerId === pointerId) held = false;
    };
    addEventListener("pointerup", release, true);
    addEventListener("pointercancel", release, true);
    requestAnimationFrame(() => {
      removeEventListener("pointerup", release, true);
      removeEventListener("pointercancel", release, true);
      if (held) spread();
      else requestAnimationFrame(spread);
    });
  };
}
