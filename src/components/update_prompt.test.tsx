/*
 * Drives the update offer and the offline-copy notice through the two module-level observables
 * they render from. Values are set inside `act`, so the rebuild and its effects are done before
 * the next expectation. The notice's time runs on the fake platform's clock and passes only when a
 * test advances it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { useFakePlatform } from "../testing/fake_platform";
import { OfflineCopyNotice, offlineCopyNotice, pendingUpdate, UpdatePrompt } from "./update_prompt";

const fake = useFakePlatform();

// Both observables outlive a test, so a value left in one would show in the next.
afterEach(() => {
  cleanup();
  pendingUpdate.value = null;
  offlineCopyNotice.value = null;
});

it("offers a waiting version only while one waits; accepting runs its step, dismissing hides it", () => {
  render(<UpdatePrompt />);
  expect(screen.queryByRole("status")).toBeNull();

  const accept = vi.fn();
  act(() => {
    pendingUpdate.value = accept;
  });
  expect(screen.getByRole("status").textContent).toContain("มีรุ่นใหม่พร้อมใช้งาน");
  fireEvent.click(screen.getByRole("button", { name: "อัปเดต" }));
  expect(accept).toHaveBeenCalledTimes(1);

  // Accepting leaves `pendingUpdate` set, so the offer is still there to dismiss.
  fireEvent.click(screen.getByRole("button", { name: "ไว้ทีหลัง" }));
  expect(screen.queryByRole("status")).toBeNull();
  expect(accept).toHaveBeenCalledTimes(1);
});

it("hands focus back to the screen's first control when dismissed from the keyboard", () => {
  // The prompt looks for the next focus target in its parent element, so both share one `main`.
  render(
    <main>
      <button type="button">สวดมนต์กัลโวรัน</button>
      <UpdatePrompt />
    </main>,
  );
  act(() => {
    pendingUpdate.value = () => {};
  });
  const later = screen.getByRole("button", { name: "ไว้ทีหลัง" });
  // Focus moves on only if it is lost, so the button that disappears must hold it.
  later.focus();
  fireEvent.click(later);
  expect(document.activeElement).toBe(screen.getByRole("button", { name: "สวดมนต์กัลโวรัน" }));
});

it.each([
  ["ready", "บันทึกแอปไว้ในเครื่องแล้ว ใช้ได้แม้ไม่มีอินเทอร์เน็ต"],
  ["unavailable", "บันทึกแอปไว้ในเครื่องไม่ได้ ขณะนี้ยังต้องใช้อินเทอร์เน็ต"],
] as const)(
  "tells of an offline copy %s in a polite region for 6 s, with nothing to tap",
  (notice, text) => {
    render(<OfflineCopyNotice />);
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("");
    act(() => {
      offlineCopyNotice.value = notice;
    });
    expect(status.textContent).toBe(text);
    expect(screen.queryByRole("button")).toBeNull();
    // One millisecond short of the 6000 the notice stands.
    act(() => fake.clock.advance(5999));
    expect(status.textContent).toBe(text);
    act(() => fake.clock.advance(1));
    expect(status.textContent).toBe("");
  },
);
