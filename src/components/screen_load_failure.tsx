import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import { focusForNewScreen } from "./focus_keeping";
import { RouteStackContext } from "./navigation";

const LOAD_FAILED_TEXT = "เปิดหน้านี้ไม่ได้";
const LOAD_FAILED_HINT = "กรุณาตรวจสอบอินเทอร์เน็ต แล้วลองอีกครั้ง";
const RETRY_TEXT = "ลองอีกครั้ง";
const BACK_TEXT = "ย้อนกลับ";

/**
 * What a screen whose code could not be fetched shows in its place: what
 * happened, a retry, and a way back to the screen beneath, which an installed
 * app without a system back needs. Said at once, and the retry takes focus.
 */
export function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const routeStack = useContext(RouteStackContext);
  const retry = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (retry.current) focusForNewScreen(retry.current);
  }, []);
  return (
    <div class="lazy-screen lazy-screen--failed" role="alert">
      <p class="lazy-screen__text">
        {LOAD_FAILED_TEXT}
        <br />
        {LOAD_FAILED_HINT}
      </p>
      <div class="lazy-screen__actions">
        {routeStack && routeStack.stack.length > 1 ? (
          <button type="button" class="lazy-screen__back" onClick={() => routeStack.pop()}>
            {BACK_TEXT}
          </button>
        ) : null}
        <button type="button" ref={retry} class="lazy-screen__retry" onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      </div>
    </div>
  );
}
