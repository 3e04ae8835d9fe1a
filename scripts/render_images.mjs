// Renders the app's pictures and icons from the SVG sources in scripts/content/images, painted
// with the theme's gradient colours, as PNG at three device pixels per CSS pixel, and the screens'
// pictures in AVIF besides at one, two and three (src/components/content_pictures.ts), and the
// iPhone launch images.
// Usage: node scripts/render_images.mjs <images folder> <install pictures folder>
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import encodeAvif, { init as initAvif } from "@jsquash/avif/encode.js";
import { Resvg } from "@resvg/resvg-js";
import { runnerImport } from "vite";
import { contentDir, loadAvifPictures, loadThemeColors } from "./content_sources.mjs";

const [imagesDir, installDir] = process.argv.slice(2);
if (!imagesDir || !installDir) {
  throw new Error("usage: render_images.mjs <images folder> <install pictures folder>");
}

// Opaque pictures are stored without an alpha channel, which keeps them small.
const PICTURES = [
  { source: "splash2.svg", output: "splash2.png", width: 900, opaque: false },
  { source: "intro1.svg", output: "intro1.png", width: 600, opaque: true },
  { source: "bg_full.svg", output: "bg_full.png", width: 1080, opaque: true },
  { source: "icon.svg", output: "icon-192.png", width: 192, opaque: false },
  { source: "icon.svg", output: "icon-512.png", width: 512, opaque: false },
  { source: "icon_full.svg", output: "icon-maskable-512.png", width: 512, opaque: true },
  { source: "icon_full.svg", output: "apple-touch-icon.png", width: 180, opaque: true },
  { source: "shortcut_read.svg", output: "shortcut-read-96.png", width: 96, opaque: true },
  { source: "shortcut_read.svg", output: "shortcut-read-192.png", width: 192, opaque: true },
  // The picture of a link preview, at the size the previews ask for (1200 × 630).
  { source: "share_card.svg", output: "share-card.png", width: 1200, opaque: true },
];

/** The PNGs' density, in device pixels per CSS pixel. */
const PNG_DENSITY = 3;

// The encoder is libaom built to WebAssembly, one thread: its output is the same on every
// machine for one version of the package, which package.json pins.
const AVIF_OPTIONS = { quality: 60, qualityAlpha: -1, speed: 6, subsample: 1 };

const colors = await loadThemeColors();
const { avifPictures, avifDensities, avifAt } = await loadAvifPictures();
const avifNames = new Set(avifPictures.map((address) => address.split("/").pop()));
// Node has no fetch of file addresses, so the encoder is handed its WebAssembly itself.
await initAvif(
  await WebAssembly.compile(
    readFileSync(createRequire(import.meta.url).resolve("@jsquash/avif/codec/enc/avif_enc.wasm")),
  ),
);

/**
 * A source SVG with its colour names filled in and the SVGs it names ({{image:NAME}}) inlined.
 * @param {string} source
 * @returns {string}
 */
function painted(source) {
  const svg = readFileSync(`${contentDir}images/${source}`, "utf8")
    .replaceAll("{{gradientStart}}", colors.gradientStart)
    .replaceAll("{{gradientEnd}}", colors.gradientEnd)
    .replaceAll(
      /\{\{image:([\w.]+)\}\}/g,
      (_, name) => `data:image/svg+xml;base64,${Buffer.from(painted(name)).toString("base64")}`,
    );
  if (svg.includes("{{")) throw new Error(`Unknown colour name left in ${source}`);
  return svg;
}

/**
 * Re-encodes a PNG with ffmpeg's strongest settings, and drops alpha from opaque pictures.
 * @param {Buffer} png
 * @param {boolean} opaque
 */
function compact(png, opaque) {
  return execFileSync(
    "ffmpeg",
    [
      ...["-hide_banner", "-loglevel", "error", "-f", "png_pipe", "-i", "-"],
      ...["-map_metadata", "-1", "-fflags", "+bitexact", "-flags", "+bitexact"],
      ...["-pix_fmt", opaque ? "rgb24" : "rgba", "-pred", "mixed", "-compression_level", "9"],
      ...["-f", "image2pipe", "-c:v", "png", "-"],
    ],
    { input: png, maxBuffer: 1 << 28 },
  );
}

/**
 * RGBA with straight alpha, as the AVIF encoder takes it, from resvg's premultiplied pixels.
 * @param {Buffer} premultiplied
 */
function straightAlpha(premultiplied) {
  const pixels = new Uint8ClampedArray(premultiplied);
  for (let at = 0; at < pixels.length; at += 4) {
    const alpha = pixels[at + 3] ?? 0;
    if (alpha === 0 || alpha === 255) continue;
    for (let channel = at; channel < at + 3; channel += 1) {
      pixels[channel] = Math.round(((pixels[channel] ?? 0) * 255) / alpha);
    }
  }
  return pixels;
}

/**
 * @param {string} source
 * @param {number} width
 */
function render(source, width) {
  return new Resvg(painted(source), {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  }).render();
}

for (const { source, output, width, opaque } of PICTURES) {
  const image = render(source, width);
  const png = compact(image.asPng(), opaque);
  writeFileSync(`${imagesDir}/${output}`, png);
  console.log(`${output} ${image.width}×${image.height} px, ${png.length} bytes`);
  if (!avifNames.delete(output)) continue;
  for (const density of avifDensities) {
    // Drawn anew at each size, so that lines stay as sharp as the PNG's.
    const drawn = render(source, (width * density) / PNG_DENSITY);
    const avif = Buffer.from(
      await encodeAvif(
        /** @type {ImageData} */ ({
          data: straightAlpha(drawn.pixels),
          width: drawn.width,
          height: drawn.height,
          colorSpace: "srgb",
        }),
        AVIF_OPTIONS,
      ),
    );
    const name = /** @type {string} */ (avifAt(output, density));
    writeFileSync(`${imagesDir}/${name}`, avif);
    console.log(`${name} ${drawn.width}×${drawn.height} px, ${avif.length} bytes`);
  }
}
if (avifNames.size > 0) throw new Error(`No PNG is made for ${[...avifNames].join(", ")}`);

writeFileSync(`${imagesDir}/favicon.svg`, painted("icon.svg"));

// The launch images an iPhone shows while the installed app loads: the splash as it first
// looks (src/views/splash_screen.css) on the whole screen of every iPhone that has one.
/** @type {{ module: typeof import("../vite_plugins/launch_images.ts") }} */
const { module: launch } = await runnerImport(
  new URL("../vite_plugins/launch_images.ts", import.meta.url).pathname,
);
const splashPicture = Buffer.from(painted("splash2.svg")).toString("base64");
mkdirSync(installDir, { recursive: true });
for (const screen of launch.launchScreens) {
  const { width, height } = screen;
  // The splash's column, its 300 × 300 picture over the 80 px box of the animation (not loaded
  // yet), centred on the screen. The gradient runs from the top-right corner to the bottom-left
  // one with its lines of one colour along the other diagonal, as the box's own units draw it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="splash" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${colors.gradientStart}"/>
      <stop offset="1" stop-color="${colors.gradientEnd}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#splash)"/>
  <image x="${(width - 300) / 2}" y="${(height - 380) / 2}" width="300" height="300"
    href="data:image/svg+xml;base64,${splashPicture}"/>
</svg>`;
  const size = launch.launchImageSize(screen);
  const image = new Resvg(svg, {
    fitTo: { mode: "width", value: size.width },
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== size.width || image.height !== size.height) {
    throw new Error(
      `A launch image came out ${image.width}×${image.height}, not ${size.width}×${size.height}`,
    );
  }
  const png = compact(image.asPng(), true);
  const name = launch.launchImagePath(screen).split("/").pop();
  writeFileSync(`${installDir}/${name}`, png);
  console.log(`${name} ${image.width}×${image.height} px, ${png.length} bytes`);
}
