// Loads font faces before the screen that draws them opens. A face is
// fetched only once some text asks for it, so the text of a screen that needs
// a new one is first laid out in another face and laid out again when it comes.

/**
 * Starts loading each face (a CSS font shorthand, such as `700 1em Kanit`)
 * for Thai and Latin text alike, as each has its own file. Failures are left
 * to the text that uses the face, which keeps its fallback.
 */
export function loadFontsAhead(faces: readonly string[]): void {
  for (const face of faces) {
    document.fonts.load(face, "กa").catch((error: unknown) => {
      console.warn(`A font could not be loaded ahead: ${face}`, error);
    });
  }
}
