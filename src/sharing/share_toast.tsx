import { useEffect, useState } from "preact/hooks";
import { useObservable } from "../components/use_observable";
import { linkCopies } from "./share_app";
import "./share_toast.css";

const copiedText = "คัดลอกลิงก์แล้ว";
const toastMs = 2500;

/** Says for a moment that the app's link went to the clipboard; always in the page, so it is announced. */
export function ShareToast() {
  const copies = useObservable(linkCopies);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (copies === 0) return;
    setShown(true);
    const timer = setTimeout(() => setShown(false), toastMs);
    return () => clearTimeout(timer);
  }, [copies]);
  return (
    <div class="share-toast" role="status">
      {shown ? copiedText : ""}
    </div>
  );
}
