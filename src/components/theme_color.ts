import { gradientStart } from "../theme_colors";

/**
 * Gives the browser's top bar (the page's `theme-color`) the colour of the
 * screen's top, or, with none, the app's own colour: the gradient's start,
 * which index.html and the manifest name too. (The reading page comes with its
 * screen's colour, so the page's own value is not the app's.)
 */
export function showThemeColor(color: string | undefined): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) return;
  meta.content = color ?? gradientStart;
}
