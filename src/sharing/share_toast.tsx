import { useEffect, useState } from "preact/hooks";
import { useObservable } from "../components/use_observable";
import { useScope } from "../components/use_scope";
import { linkCopies } from "./share_app";

const copiedText = "คัดลอกลิงก์แล้ว";
const toastMs = 2500;

/** Says for a moment that the app's link went to the clipboard; always in the page, so it is announced. */
export function ShareToast() {
  const copies = useObservable(linkCopies);
  // Only copies made while the notice is in the page are told.
  const [copiesBefore] = useState(copies);
  const scope = useScope();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (copies === copiesBefore) return;
    setShown(true);
    return scope.timeout(toastMs, () => setShown(false));
  }, [copies, copiesBefore, scope]);
  return (
    <div class="share-toast" role="status">
      {shown ? copiedText : ""}
    </div>
  );
}
