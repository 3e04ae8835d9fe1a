// Writes the splash screen's loading animation: three golden dots that swell and glow in turn,
// a two-second loop made of plain shape layers (no expressions, images or text), so that the
// SVG-only light player draws it.
// Usage: node scripts/make_lottie.mjs <output.json>
import { writeFileSync } from "node:fs";

const [output] = process.argv.slice(2);
if (!output) throw new Error("usage: make_lottie.mjs <output.json>");

const FRAMES = 60;
const SIZE = 28;
const GOLD = [1, 0.757, 0.027, 1];
const SAFFRON = [1, 0.596, 0, 1];

const easeIn = (/** @type {number} */ n) => ({ x: Array(n).fill(0.4), y: Array(n).fill(1) });
const easeOut = (/** @type {number} */ n) => ({ x: Array(n).fill(0.6), y: Array(n).fill(0) });

/**
 * Rest, swell to a peak at `peak`, rest again; the same value at both ends of the loop.
 * @param {number} peak frame
 * @param {number[]} rest
 * @param {number[]} high
 */
function pulse(peak, rest, high) {
  const n = rest.length;
  const times = [0, peak - 15, peak, peak + 15, FRAMES];
  const values = [rest, rest, high, rest, rest];
  return {
    a: 1,
    k: times.map((t, i) =>
      i < times.length - 1 ? { t, s: values[i], i: easeIn(n), o: easeOut(n) } : { t, s: values[i] },
    ),
  };
}

/**
 * @param {number} index
 * @param {number} x
 * @param {number[]} color
 */
function dot(index, x, color) {
  const peak = 15 + index * 12;
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: pulse(peak, [45], [100]),
      r: { a: 0, k: 0 },
      p: { a: 0, k: [x, 40, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: pulse(peak, [70, 70, 100], [115, 115, 100]),
    },
    ao: 0,
    shapes: [
      {
        ty: "gr",
        nm: "dot",
        it: [
          { ty: "el", nm: "circle", d: 1, s: { a: 0, k: [SIZE, SIZE] }, p: { a: 0, k: [0, 0] } },
          { ty: "fl", nm: "fill", c: { a: 0, k: color }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: "tr",
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
            sk: { a: 0, k: 0 },
            sa: { a: 0, k: 0 },
          },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const animation = {
  v: "5.7.4",
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 240,
  h: 80,
  nm: "loading",
  ddd: 0,
  assets: [],
  layers: [dot(0, 60, GOLD), dot(1, 120, SAFFRON), dot(2, 180, GOLD)],
};

writeFileSync(output, `${JSON.stringify(animation)}\n`);
