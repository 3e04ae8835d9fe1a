import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { ObservableValue } from "../core/observable_value";
import { firstFocusTarget, focusIsLost } from "./focus_keeping";
import { useObservable } from "./use_observable";
import { useScope } from "./use_scope";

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

/**
 * What the page last heard of its offline copy: complete, so the app works
 * with no network, or not kept, so it needs the network for now. Null once told.
 */
export const offlineCopyNotice = new ObservableValue<"ready" | "unavailable" | null>(null);

const offlineCopyTexts = {
  ready: "บันทึกแอปไว้ในเครื่องแล้ว ใช้ได้แม้ไม่มีอินเทอร์เน็ต",
  unavailable: "บันทึกแอปไว้ในเครื่องไม่ได้ ขณะนี้ยังต้องใช้อินเทอร์เน็ต",
} as const;

/** How long a notice of the offline copy stands: long enough to read twice. */
const offlineNoticeMs = 6000;

/**
 * Tells, for a moment, what became of the offline copy; it blocks nothing and
 * takes no focus. Always in the page, so that screen readers say each notice.
 */
export function OfflineCopyNotice() {
  const notice = useObservable(offlineCopyNotice);
  const scope = useScope();
  useEffect(() => {
    if (!notice) return;
    return scope.timeout(offlineNoticeMs, () => {
      offlineCopyNotice.value = null;
    });
  }, [notice, scope]);
  return (
    <div class="offline-copy-notice" role="status">
      {notice ? offlineCopyTexts[notice] : ""}
    </div>
  );
}
