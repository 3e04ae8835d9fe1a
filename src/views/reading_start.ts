// How the reading screen first shows, which the page for "/read" is built with
// before any script (vite_plugins/reading_page.ts) and the screen starts from.

/** The text versions, in the drop-down's order; the first shows first. */
export const VERSION_NAMES = ["ฉบับเต็ม", "ฉบับย่อ"] as const;

/** The chant text's size in logical pixels at the standard text size; the stylesheet starts it there too. */
export const STARTING_FONT_SIZE = 18;
