// Renders the app's pictures and icons from the SVG sources in scripts/content/images, painted
// with the theme's gradient colours, at three device pixels per CSS pixel.
// Usage: node scripts/render_images.mjs <images folder>
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";
import { contentDir, loadThemeColors } from "./content_sources.mjs";

const [imagesDir] = process.argv.slice(2);
if (!imagesDir) throw new Error("usage: render_images.mjs <images folder>");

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

const colors = await loadThemeColors();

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

for (const { source, output, width, opaque } of PICTURES) {
  const resvg = new Resvg(painted(source), {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  const png = compact(image.asPng(), opaque);
  writeFileSync(`${imagesDir}/${output}`, png);
  console.log(`${output} ${image.width}×${image.height} px, ${png.length} bytes`);
}

writeFileSync(`${imagesDir}/favicon.svg`, painted("icon.svg"));
