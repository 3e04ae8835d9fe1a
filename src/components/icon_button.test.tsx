/*
 * Presses and clicks the icon button in a test page, then checks the ink drawn on it and the taps
 * passed on. Each test renders through one helper, which also fixes the button's box so that ink
 * positions can be worked out exactly. The ink goes in as the next frame starts, so a press is
 * followed by a wait of one frame before the checks.
 */
import add from "@material-design-icons/svg/filled/add.svg?raw";
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IconButton } from "./icon_button";

afterEach(cleanup);

function renderButton(enabled: boolean) {
  const onTap = vi.fn();
  render(<IconButton label="Larger text" svg={add} enabled={enabled} onTap={onTap} />);
  const button = screen.getByRole("button", { name: "Larger text" }) as HTMLButtonElement;
  button.getBoundingClientRect = () => new DOMRect(100, 200, 48, 48);
  return { button, onTap };
}

/** Runs what waits for the next frame, and what that queued for the frame after, as many times as asked. */
async function frames(count: number) {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

describe("icon button", () => {
  it("spreads its ink from the middle wherever it is pressed, and clears it when done", async () => {
    const { button } = renderButton(true);
    // The press lands 3 px in from the top left corner; ink from the touch would centre on 3, not
    // 24.
    fireEvent.pointerDown(button, { button: 0, clientX: 103, clientY: 203, pointerId: 1 });
    await frames(1);
    const ink = button.querySelector<HTMLElement>(".ripple");
    // Reaching the corners from the middle of 48 × 48: a radius of 24√2.
    const radius = Math.hypot(24, 24);
    // About 24 − 33.94 = −9.94, so the circle overhangs the button.
    expect(Number.parseFloat(ink?.style.left ?? "")).toBeCloseTo(24 - radius, 4);
    expect(Number.parseFloat(ink?.style.top ?? "")).toBeCloseTo(24 - radius, 4);
    expect(Number.parseFloat(ink?.style.width ?? "")).toBeCloseTo(2 * radius, 4);
    ink?.dispatchEvent(new Event("animationend"));
    expect(button.querySelector(".ripple")).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("enabled %s: a press inks it and a tap reaches it %i times", async (enabled, taps) => {
    const { button, onTap } = renderButton(enabled);
    fireEvent.pointerDown(button, { button: 0 });
    // No pointerup is sent, so the press still counts as held and its ink comes in the first
    // frame.
    fireEvent.click(button);
    await frames(1);
    expect(button.querySelectorAll(".ripple")).toHaveLength(taps);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
