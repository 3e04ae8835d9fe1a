// The screens' pictures. Each keeps its PNG at the address the app names, made
// at three device pixels per CSS pixel, and comes as AVIF besides at one, two
// and three: an engine that reads AVIF fetches the one for its screen's
// density, a small part of the PNG's bytes, and any other engine the PNG.

/** The splash's picture, 300 × 300. */
export const splashPicture = "/assets/images/splash2.png";
/** The intro menu's picture, 200 × 200. */
export const introPicture = "/assets/images/intro1.png";
/** The player screen's background, 360 × 780, scaled to cover the screen. */
export const playerBackground = "/assets/images/bg_full.png";

/** Every picture made in AVIF besides its PNG. */
export const avifPictures: readonly string[] = [splashPicture, introPicture, playerBackground];

/** The densities, in device pixels per CSS pixel, that each picture is made at in AVIF. */
export const avifDensities = [1, 2, 3] as const;

/** The PNG's density: what one CSS pixel of the picture holds. */
const pngDensity = 3;

/** The address of a picture's AVIF at `density` ("…/splash2.png" → "…/splash2-2x.avif"). */
export function avifAt(png: string, density: number): string {
  return `${png.slice(0, -".png".length)}-${density}x.avif`;
}

/** The `srcset` of a `<source type="image/avif">` for the picture. */
export function avifSrcset(png: string): string {
  return avifDensities.map((density) => `${avifAt(png, density)} ${density}x`).join(", ");
}

/**
 * An inline style that paints the picture as an element's background: the AVIF
 * for the screen's density, or the PNG where the engine reads no AVIF (it
 * skips that candidate) or no `image-set` with types (it keeps the first
 * declaration).
 */
export function pictureBackground(png: string): string {
  const candidates = [
    ...avifDensities.map(
      (density) => `url(${avifAt(png, density)}) type("image/avif") ${density}x`,
    ),
    `url(${png}) type("image/png") ${pngDensity}x`,
  ];
  return `background-image: url(${png}); background-image: image-set(${candidates.join(", ")})`;
}

/**
 * The AVIF that an `image-set` of the picture's densities picks for this
 * screen: the first made at or above its density, else the densest.
 */
export function avifForScreen(png: string, devicePixelRatio: number): string {
  return avifAt(png, avifDensities.find((made) => made >= devicePixelRatio) ?? pngDensity);
}
