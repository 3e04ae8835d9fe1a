// Decodes a picture before the screen that draws it opens. A picture decoded
// only once its screen is built comes a frame or more after the rest of the
// screen; one decoded ahead is painted with it in its first frame.

/** Pictures decoded ahead, held so that the decoded copy stays at hand. */
const held = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes the picture at `src`, or, given `avif`, that AVIF where
 * the engine reads AVIF: the same file a screen's `image-set` of them picks.
 * Failures are left to the screen that draws the picture.
 */
export function decodeAhead(src: string, avif?: string): void {
  if (held.has(src)) return;
  const image = document.createElement("img");
  image.decoding = "async";
  image.alt = "";
  if (avif) {
    // A picture element's source is what tells an engine that reads AVIF from one that does not.
    const picture = document.createElement("picture");
    const source = document.createElement("source");
    source.type = "image/avif";
    source.srcset = avif;
    picture.append(source, image);
  }
  image.src = src;
  held.set(src, image);
  image.decode().catch((error: unknown) => {
    held.delete(src);
    console.warn(`A picture could not be decoded ahead: ${src}`, error);
  });
}
