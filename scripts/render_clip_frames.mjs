// Draws the prayer room's video, a candle burning on a golden lotus, and writes its frames as raw
// RGBA to standard output for ffmpeg. Every frame is a pure function of its time, so the clip is
// the same on every run.
// Usage: node scripts/render_clip_frames.mjs <width> <height> <fps> <seconds> | ffmpeg ...
import { once } from "node:events";
import { Resvg } from "@resvg/resvg-js";
import { loadThemeColors } from "./content_sources.mjs";

/**
 * Number turns text that is no number into NaN, so the check below turns away missing, non-numeric
 * and zero arguments alike.
 */
const [width, height, fps, length] = process.argv.slice(2).map(Number);
if (!width || !height || !fps || !length) {
  throw new Error("usage: render_clip_frames.mjs <width> <height> <fps> <seconds>");
}

/**
 * The theme's colour tints the middle of the room's backdrop; the other colours of the scene are
 * fixed in the SVG.
 */
const { gradientEnd } = await loadThemeColors();
const TAU = 2 * Math.PI;

/** A fixed scatter of light motes that rise slowly around the flame. */
const motes = Array.from({ length: 14 }, (_, i) => {
  // A number scattered by the index alone, where Math.random would change the clip from run to
  // run. Subtracting the floor leaves r from 0 up to 1, for negative seeds too: -3.2 gives 0.8.
  const seed = Math.sin((i + 1) * 12.9898) * 43758.5453;
  const r = seed - Math.floor(seed);
  // x falls between 60 and 300. Speed is the share of a rise made per second, so 0.05 to 0.08
  // means a mote takes 12.5 to 20 seconds from bottom to top.
  return {
    x: 60 + ((i * 97 + r * 140) % 240),
    phase: (i * 0.37 + r) % 1,
    size: 1.2 + r * 1.8,
    speed: 0.05 + r * 0.03,
  };
});

/**
 * Slow, irregular flicker from a few unrelated sines (frequencies `a`, `b`, `c`); about -1 to 1.
 * @type {(t: number, a: number, b: number, c: number) => number}
 */
const flicker = (t, a, b, c) =>
  (Math.sin(TAU * a * t) + 0.6 * Math.sin(TAU * b * t + 1.3) + 0.3 * Math.sin(TAU * c * t + 2.1)) /
  1.9;

/**
 * The base lies at 0,0 and the tip 100 units above it, so rotating and scaling a petal leaves its
 * base at the flower's centre.
 */
const PETAL = "M0,0 C-24,-28 -20,-74 0,-100 C20,-74 24,-28 0,0 Z";

/** @param {number} t seconds */
function frame(t) {
  // Sway, stretch and glow each take their own frequencies, so that the flame does not lean, grow
  // and brighten in step.
  const sway = flicker(t, 0.43, 1.17, 2.9);
  const stretch = 1 + 0.07 * flicker(t, 0.71, 1.9, 3.7);
  const glow = 0.8 + 0.12 * flicker(t, 0.53, 1.4, 3.1);
  const tipX = 180 + 5 * sway;
  // The tip rests at y 390; a stretch of 1.07 lifts it to about 385.7 and 0.93 lowers it to about
  // 394.3.
  const tipY = 452 - 62 * stretch;
  // Opacity of the black cover that opens the clip: 1 at the start, 0.5 after one second, 0 from
  // two seconds on.
  const dark = Math.max(0, 1 - t / 2);
  const moteShapes = motes
    .map(({ x, phase, size, speed }) => {
      // Life runs from 0 to 1 and wraps, taking the mote from y 600 up to 180 and back at once.
      // The opacity's half sine is zero at both ends, which hides that jump.
      const life = (phase + t * speed) % 1;
      const y = 600 - life * 420;
      const opacity = Math.sin(Math.PI * life) * 0.55;
      const drift = 8 * Math.sin(TAU * (life * 1.5 + phase));
      return `<circle cx="${(x + drift).toFixed(2)}" cy="${y.toFixed(2)}" r="${size.toFixed(2)}" fill="#FFE082" opacity="${opacity.toFixed(3)}"/>`;
    })
    .join("");
  // Later petals cover earlier ones, so the back row comes first and the upright centre petal
  // last. The third item names the gradient that fills the petal.
  const petals = [
    ["-75", "0.85", "back"],
    ["75", "0.85", "back"],
    ["-50", "1.02", "back"],
    ["50", "1.02", "back"],
    ["-28", "1.08", "front"],
    ["28", "1.08", "front"],
    ["0", "1.18", "front"],
  ]
    .map(
      ([angle, scale, row]) =>
        `<path d="${PETAL}" fill="url(#${row})" transform="rotate(${angle}) scale(${scale})"/>`,
    )
    .join("");
  // Layers are painted in order. The inner group enlarges the scene by 1.2 and moves the halo's
  // centre from y 420 to 330; the vignette and the black cover stay outside it to span the whole
  // picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <defs>
    <linearGradient id="room" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#020B0A"/>
      <stop offset="0.55" stop-color="${gradientEnd}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#1E0E03"/>
    </linearGradient>
    <radialGradient id="halo" cx="180" cy="420" r="260" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#FFB74D" stop-opacity="${(0.55 * glow).toFixed(3)}"/>
      <stop offset="0.35" stop-color="#FF8F00" stop-opacity="${(0.18 * glow).toFixed(3)}"/>
      <stop offset="1" stop-color="#FF6F00" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="flame" x1="0" y1="${tipY.toFixed(2)}" x2="0" y2="455" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#FF6F00" stop-opacity="0.2"/>
      <stop offset="0.35" stop-color="#FFA000"/>
      <stop offset="0.8" stop-color="#FFF59D"/>
      <stop offset="1" stop-color="#FFFDE7"/>
    </linearGradient>
    <linearGradient id="wax" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#D7B98A"/>
      <stop offset="0.45" stop-color="#FFF3DC"/>
      <stop offset="1" stop-color="#C9A06A"/>
    </linearGradient>
    <linearGradient id="front" x1="0" y1="0" x2="0" y2="-100" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#BF360C"/>
      <stop offset="0.6" stop-color="#FF8F00"/>
      <stop offset="1" stop-color="#FFD54F"/>
    </linearGradient>
    <linearGradient id="back" x1="0" y1="0" x2="0" y2="-100" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#7F2704"/>
      <stop offset="1" stop-color="#E65100"/>
    </linearGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.6" r="0.75">
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.6"/>
    </radialGradient>
  </defs>
  <rect width="360" height="640" fill="#020B0A"/>
  <rect width="360" height="640" fill="url(#room)"/>
  <g transform="translate(180 330) scale(1.2) translate(-180 -420)">
  <circle cx="180" cy="420" r="260" fill="url(#halo)"/>
  ${moteShapes}
  <rect x="160" y="455" width="40" height="95" rx="4" fill="url(#wax)"/>
  <ellipse cx="180" cy="456" rx="20" ry="4" fill="#FFF8E8"/>
  <path d="M180,455 L180,446" stroke="#3E2723" stroke-width="1.6"/>
  <path d="M180,458 C168,452 166,432 ${(tipX - 3).toFixed(2)},${(tipY + 26).toFixed(2)} C${(tipX - 1).toFixed(2)},${(tipY + 10).toFixed(2)} ${tipX.toFixed(2)},${(tipY + 4).toFixed(2)} ${tipX.toFixed(2)},${tipY.toFixed(2)} C${(tipX + 2).toFixed(2)},${(tipY + 14).toFixed(2)} ${(tipX + 6).toFixed(2)},${(tipY + 24).toFixed(2)} ${(192 + sway).toFixed(2)},432 C194,442 192,452 180,458 Z" fill="url(#flame)"/>
  <ellipse cx="180" cy="445" rx="4" ry="8" fill="#90CAF9" opacity="0.5"/>
  <g transform="translate(180 585)" stroke="#4E1A08" stroke-width="1" stroke-linejoin="round">${petals}</g>
  <path d="M100,590 C130,604 230,604 260,590 C246,612 114,612 100,590 Z" fill="#E65100" stroke="#4E1A08" stroke-width="1"/>
  </g>
  <rect width="360" height="640" fill="url(#vignette)"/>
  ${dark > 0 ? `<rect width="360" height="640" fill="#000" opacity="${dark.toFixed(3)}"/>` : ""}
</svg>`;
}

const frames = Math.round(length * fps);
for (let i = 0; i < frames; i += 1) {
  // Time comes from the frame's index, so no rounding error builds up. The 360 by 640 shape is
  // kept: a width of 720 gives 1280 rows.
  const pixels = new Resvg(frame(i / fps), { fitTo: { mode: "width", value: width } }).render()
    .pixels;
  // A false return means the pipe's buffer is full; waiting for it to drain keeps raw frames from
  // piling up in memory when ffmpeg is slower.
  if (!process.stdout.write(pixels)) await once(process.stdout, "drain");
  // Progress goes to standard error, since standard output carries the pixels: every ten seconds
  // of clip, and at the last frame.
  if ((i + 1) % (fps * 10) === 0 || i + 1 === frames)
    console.error(`clip frames ${i + 1}/${frames}`);
}
