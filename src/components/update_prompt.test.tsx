/*
 * Sets `pendingUpdate` by hand, as start-up would, and checks what the prompt shows, calls and
 * does with focus.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { pendingUpdate, UpdatePrompt } from "./update_prompt";

afterEach(() => {
  cleanup();
  // The value belongs to the module, so an offer left here would show in the next test.
  pendingUpdate.value = null;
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

  // Accepting does not clear the offer, so the prompt is still there to be dismissed; the count
  // then shows that dismissing does not run the step.
  fireEvent.click(screen.getByRole("button", { name: "ไว้ทีหลัง" }));
  expect(screen.queryByRole("status")).toBeNull();
  expect(accept).toHaveBeenCalledTimes(1);
});

it("hands focus back to the screen's first control when dismissed from the keyboard", () => {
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
  // `fireEvent.click` does not move focus, so the button is focused first; its removal then leaves
  // focus lost, the case the prompt handles.
  later.focus();
  fireEvent.click(later);
  expect(document.activeElement).toBe(screen.getByRole("button", { name: "สวดมนต์กัลโวรัน" }));
});
