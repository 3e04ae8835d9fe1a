/*
 * Drives shares through the fake platform and reads the outcome from the notice's status element.
 * Each test sets the platform's answer, renders the notice, shares, then flushes promises before
 * looking. The notice's timeout is stepped by hand on the fake clock.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../testing/fake_platform";
import { shareApp } from "./share_app";
import { ShareToast } from "./share_toast";

const fake = useFakePlatform();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Lets the share sheet's answer arrive. */
const answered = () => act(() => Promise.resolve());

describe("sharing the app", () => {
  it("says for 2.5 s that the link went to the clipboard, anew at each copy", async () => {
    fake.shareOutcome = async () => "copied";
    render(<ShareToast />);
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("");
    shareApp();
    await answered();
    expect(status.textContent).toBe("คัดลอกลิงก์แล้ว");
    act(() => fake.clock.advance(2000));
    shareApp();
    await answered();
    // Now 4000 ms after the first copy, whose own timeout would have ended at 2500; the second
    // copy, at 2000, restarted the wait, which ends at 4500.
    act(() => fake.clock.advance(2000));
    expect(status.textContent).toBe("คัดลอกลิงก์แล้ว");
    act(() => fake.clock.advance(500));
    expect(status.textContent).toBe("");
  });

  it.each([
    ["shared", async () => "shared" as const, []],
    ["cancelled", async () => "cancelled" as const, []],
    ["failed", () => Promise.reject(new Error("refused")), [["Share failed: refused"]]],
  ])(
    "says nothing when the share is %s, and writes a failure to the console",
    async (_, answer, lines) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      fake.shareOutcome = answer;
      render(<ShareToast />);
      shareApp();
      await answered();
      expect(fake.shared).toEqual([`${location.origin}/`]);
      // The copy count outlives the test before, but the notice compares it with the count at its
      // own mount, so older copies show nothing.
      expect(screen.getByRole("status").textContent).toBe("");
      expect(error.mock.calls).toEqual(lines);
    },
  );
});
