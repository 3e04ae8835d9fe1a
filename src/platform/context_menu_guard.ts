/**
 * Keeps a long press (or a right click) on the app's controls and pictures
 * from opening the system's menu: "save image", "open in a new tab" and the
 * like have no place over a button or a poster. Where text can be selected
 * (the chant text, which people copy), the menu opens as it always does.
 */
export function installContextMenuGuard(target: Document = document): void {
  target.addEventListener("contextmenu", (event) => {
    const element = event.target instanceof Element ? event.target : null;
    if (element && textCanBeSelected(element)) return;
    event.preventDefault();
  });
}

function textCanBeSelected(element: Element): boolean {
  const style = getComputedStyle(element);
  // WebKit knows the property only by its prefixed name.
  return (style.userSelect || style.webkitUserSelect) !== "none";
}
