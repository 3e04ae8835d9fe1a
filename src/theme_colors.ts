// The diagonal background of the splash screen and the intro menu, shared with the app's pictures
// and icons (the content script paints them from these same values).

/** Colour at the top-right corner. */
export const gradientStart = "#00838F";

/** Colour at the bottom-left corner. */
export const gradientEnd = "#004D40";
