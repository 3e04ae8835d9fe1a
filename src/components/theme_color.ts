/** The page's own colour for the browser's top bar, as the page came with it. */
let pageColor: string | undefined;

/**
 * Gives the browser's top bar (the page's `theme-color`) the colour of the
 * screen's top, or, with none, the page's own colour back.
 */
export function showThemeColor(color: string | undefined): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) return;
  pageColor ??= meta.content;
  meta.content = color ?? pageColor;
}
