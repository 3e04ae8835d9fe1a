/*
 * Sends pointer presses to a host of fixed size and reads back the circles of ink they leave. The
 * helpers turn each ink's style into a centre and radius in the host's coordinates, and step
 * through animation frames, since the frame in which ink appears depends on whether the press is
 * still held.
 */
import { afterEach, describe, expect, it } from "vitest";
import { rippleFrom } from "./ripple";

/** Runs what waits for the next frame, as many frames as asked. */
async function frames(count: number) {
  // A press asks for its frame before this does, so its ink is in by the time the wait ends.
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

function host() {
  const element = document.createElement("button");
  element.getBoundingClientRect = () => new DOMRect(10, 20, 100, 50);
  // The ripple hears releases on the window, which an event from a detached element would not
  // reach.
  document.body.append(element);
  return element;
}

function press(element: HTMLElement, init: PointerEventInit) {
  const event = new PointerEvent("pointerdown", { bubbles: true, ...init });
  // Real dispatch sets `currentTarget`, which the handler reads as its host; `once` keeps a later
  // press from running this listener again.
  element.addEventListener("pointerdown", (down) => rippleFrom()(down as never), { once: true });
  element.dispatchEvent(event);
}

const release = (element: HTMLElement, pointerId: number) =>
  element.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId }));

/** Each ink's circle, in the host's own coordinates, rounded: its centre and radius. */
const inks = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLElement>(".ripple")].map((ink) => {
    const radius = Number.parseFloat(ink.style.width) / 2;
    expect(Number.parseFloat(ink.style.height) / 2).toBeCloseTo(radius, 6);
    const round = (value: number) => Math.round(value * 100) / 100;
    return {
      x: round(Number.parseFloat(ink.style.left) + radius),
      y: round(Number.parseFloat(ink.style.top) + radius),
      radius: round(radius),
    };
  });

/** Far enough from either touch below to reach the farthest corner of the 100 × 50 host. */
const reach = Math.round(Math.hypot(90, 40) * 100) / 100;

afterEach(() => document.body.replaceChildren());

describe("ripple", () => {
  it("spreads from each touch to the farthest corner, a press released before its frame a frame later", async () => {
    const element = host();
    // Less the box's corner at (10, 20), the touches fall at (10, 10) and (90, 40), each 90 across
    // and 40 down from its farthest corner.
    press(element, { button: 0, pointerId: 1, clientX: 20, clientY: 30 });
    press(element, { button: 0, pointerId: 2, clientX: 100, clientY: 60 });
    // Ends pointer 1 only; pointer 2 stays held and so inks first.
    release(element, 1);
    await frames(1);
    expect(inks(element)).toEqual([{ x: 90, y: 40, radius: reach }]);
    await frames(1);
    expect(inks(element)).toEqual([
      { x: 90, y: 40, radius: reach },
      { x: 10, y: 10, radius: reach },
    ]);
  });

  it("leaves a press of another button than the main one without ink", async () => {
    const element = host();
    press(element, { button: 2, pointerId: 1, clientX: 20, clientY: 30 });
    // Two frames also cover the later one that a released press would use.
    await frames(2);
    expect(inks(element)).toEqual([]);
  });
});
