import { useLayoutEffect, useRef } from "preact/hooks";
import { ObservableValue } from "../core/observable_value";
import { firstFocusTarget, focusIsLost } from "./focus_keeping";
import { useObservable } from "./use_observable";

/**
 * The step that lets a waiting new version of the app take over, or null when
 * none waits. Start-up sets it from the service worker's registration.
 */
export const pendingUpdate = new ObservableValue<(() => void) | null>(null);

/** A quiet offer of the waiting new version; shown only while one waits. */
export function UpdatePrompt() {
  const accept = useObservable(pendingUpdate);
  const box = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLElement | null>(null);
  // When the offer goes while it has focus, focus moves on to the screen that held it.
  useLayoutEffect(() => {
    if (accept) {
      screen.current = box.current?.parentElement ?? null;
      return;
    }
    if (screen.current && focusIsLost()) firstFocusTarget(screen.current)?.focus();
  }, [accept]);
  if (!accept) return null;
  return (
    <div ref={box} class="update-prompt" role="status">
      <span class="update-prompt-text">มีรุ่นใหม่พร้อมใช้งาน</span>
      <button
        type="button"
        class="update-prompt-later"
        onClick={() => (pendingUpdate.value = null)}
      >
        ไว้ทีหลัง
      </button>
      <button type="button" class="update-prompt-accept" onClick={accept}>
        อัปเดต
      </button>
    </div>
  );
}
