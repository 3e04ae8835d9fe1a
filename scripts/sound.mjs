// Small sound toolkit over espeak-ng and sox: every sound is a mono Float32Array at RATE, placed
// on a Track by time. sox runs in repeatable mode (-R) without dither (-D), so that the same
// sources always give the same samples.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const RATE = 44100;
const RAW = ["-t", "raw", "-e", "floating-point", "-b", "32", "-r", String(RATE), "-c", "1"];
const BUFFER = 1 << 30;

const scratch = mkdtempSync(join(tmpdir(), "chant-sound-"));
process.on("exit", () => rmSync(scratch, { recursive: true, force: true }));

/** @param {Uint8Array} buffer */
function toSamples(buffer) {
  const copy = new Uint8Array(buffer);
  return new Float32Array(copy.buffer, 0, copy.byteLength / 4);
}

/**
 * Runs sox with `input` arguments and `effects`, giving the result as samples.
 * @param {string[]} input
 * @param {string[]} [effects]
 */
export function sox(input, effects = []) {
  const out = execFileSync("sox", ["-R", "-D", ...input, ...RAW, "-", ...effects], {
    maxBuffer: BUFFER,
  });
  return toSamples(out);
}

/**
 * A tone made by sox's synth, e.g. synth(4, "sine", 110).
 * @param {number} seconds
 * @param {string} type
 * @param {number} frequency
 * @param {string[]} [effects]
 */
export function synth(seconds, type, frequency, effects = []) {
  return sox(
    ["-n", "-r", String(RATE), "-c", "1"],
    ["synth", String(seconds), type, String(frequency), ...effects],
  );
}

/**
 * Runs samples through sox effects.
 * @param {Float32Array} samples
 * @param {string[]} effects
 */
export function effect(samples, effects) {
  const out = execFileSync("sox", ["-R", "-D", ...RAW, "-", ...RAW, "-", ...effects], {
    input: Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength),
    maxBuffer: BUFFER,
  });
  return toSamples(out);
}

const TRIM = [
  "silence",
  "1",
  "0.005",
  "0.5%",
  "reverse",
  "silence",
  "1",
  "0.005",
  "0.5%",
  "reverse",
];

let spoken = 0;

/**
 * The Thai voice saying syllables given in its phoneme notation, with the silence around them
 * cut off. `flat` holds the voice on one pitch (for singing).
 * @param {string[]} syllables
 * @param {{ speed: number, pitch: number, flat?: boolean }} voice
 * @param {string[]} [effects]
 */
export function speak(syllables, { speed, pitch, flat = false }, effects = []) {
  spoken += 1;
  const file = join(scratch, `speech${spoken}.wav`);
  const phonemes = `[[${syllables.join(" ")}]]`;
  const text = flat ? `<speak><prosody range="0">${phonemes}</prosody></speak>` : phonemes;
  const args = ["-v", "th", "-a", "60", "-s", String(speed), "-p", String(pitch), "-w", file];
  execFileSync("espeak-ng", flat ? ["-m", ...args, text] : [...args, text]);
  return sox([file], ["rate", "-v", String(RATE), ...TRIM, ...effects]);
}

export const seconds = (/** @type {Float32Array} */ samples) => samples.length / RATE;

/**
 * A struck temple bell: inharmonic partials, the higher ones dying sooner.
 * @param {number} frequency
 * @param {number} [length] seconds
 */
export function bell(frequency, length = 7) {
  /** @type {[ratio: number, gain: number, share: number][]} */
  const partials = [
    [1, 1, 1],
    [2, 0.45, 0.7],
    [2.76, 0.5, 0.55],
    [5.4, 0.2, 0.3],
    [8.93, 0.08, 0.15],
  ];
  const out = new Float32Array(Math.round(length * RATE));
  for (const [ratio, gain, share] of partials) {
    const ring = length * share;
    const tone = synth(ring, "sine", frequency * ratio, [
      "fade",
      "l",
      "0.004",
      String(ring),
      String(ring),
    ]);
    for (let i = 0; i < tone.length; i += 1) out[i] = (out[i] ?? 0) + (tone[i] ?? 0) * gain * 0.4;
  }
  return out;
}

/**
 * A steady bed of a root, its fifth and its octave that swells in and out slowly.
 * @param {number} root
 * @param {number} length seconds
 * @param {number} [fade] seconds
 */
export function drone(root, length, fade = 3) {
  const out = new Float32Array(Math.round(length * RATE));
  /** @type {[frequency: number, gain: number, tremolo: string][]} */
  const voices = [
    [root, 0.5, "0.13"],
    [root * 1.5, 0.25, "0.09"],
    [root * 2, 0.18, "0.07"],
  ];
  for (const [frequency, gain, tremolo] of voices) {
    const tone = synth(length, "sine", frequency, ["tremolo", tremolo, "30"]);
    for (let i = 0; i < out.length; i += 1) out[i] = (out[i] ?? 0) + (tone[i] ?? 0) * gain;
  }
  return effect(out, ["fade", "h", String(fade), String(length), String(fade)]);
}

export class Track {
  /** @param {number} length seconds */
  constructor(length) {
    this.samples = new Float32Array(Math.round(length * RATE));
  }

  get length() {
    return seconds(this.samples);
  }

  /**
   * Adds `sound` starting at `at` seconds, scaled by `gain`; grows the track when needed.
   * @param {Float32Array} sound
   * @param {number} at
   * @param {number} [gain]
   */
  add(sound, at, gain = 1) {
    const start = Math.round(at * RATE);
    if (start + sound.length > this.samples.length) {
      const grown = new Float32Array(start + sound.length);
      grown.set(this.samples);
      this.samples = grown;
    }
    for (let i = 0; i < sound.length; i += 1) {
      this.samples[start + i] = (this.samples[start + i] ?? 0) + (sound[i] ?? 0) * gain;
    }
  }
}

/**
 * Encodes samples with ffmpeg; `args` are the output options and the output path.
 * @param {Float32Array} samples
 * @param {string[]} args
 */
export function encode(samples, args) {
  execFileSync(
    "ffmpeg",
    [
      "-y",
      "-hide_banner",
      "-loglevel",
      "error",
      "-f",
      "f32le",
      "-ar",
      String(RATE),
      "-ac",
      "1",
      "-i",
      "-",
      ...args,
    ],
    {
      input: Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength),
      maxBuffer: BUFFER,
    },
  );
}

// Where every recording and the video's sound stand (EBU R128): integrated LUFS and true peak in
// dBTP. The true-peak target sits a decibel under the app's bound of -1 dBTP, and the limiter's
// ceiling (a sample peak) under that: lossy encoding lifts the peaks of plucked notes by up to a
// decibel.
const LOUDNESS = { integrated: -16, truePeak: -2 };
const LIMIT = 10 ** (-3 / 20);
const LOUDNORM = `loudnorm=I=${LOUDNESS.integrated}:TP=${LOUDNESS.truePeak}:LRA=20`;

/**
 * Runs ffmpeg on samples given as its input; `args` are the filters and the output.
 * @param {Float32Array} samples
 * @param {string[]} args
 */
function ffmpegOn(samples, args) {
  const input = ["-f", "f32le", "-ar", String(RATE), "-ac", "1", "-i", "-"];
  const result = spawnSync("ffmpeg", ["-hide_banner", "-nostats", ...input, ...args], {
    input: Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength),
    maxBuffer: BUFFER,
  });
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(" ")} failed:\n${result.stderr}`);
  return result;
}

/**
 * @param {Float32Array} samples
 * @param {string} filter
 */
function filtered(samples, filter) {
  const { stdout } = ffmpegOn(samples, ["-af", filter, "-ar", String(RATE), "-f", "f32le", "-"]);
  return toSamples(stdout);
}

/**
 * @typedef {{ input_i: number, input_tp: number, input_lra: number, input_thresh: number,
 *   target_offset: number }} Measurement
 */

/**
 * The first pass of loudnorm: the measured figures it prints, as numbers.
 * @param {Float32Array} samples
 * @returns {Measurement}
 */
function measured(samples) {
  const { stderr } = ffmpegOn(samples, ["-af", `${LOUDNORM}:print_format=json`, "-f", "null", "-"]);
  const json = /\{[^{}]*\}\s*$/.exec(stderr.toString());
  if (!json) throw new Error(`loudnorm printed no measurement:\n${stderr}`);
  return /** @type {Measurement} */ (
    Object.fromEntries(
      Object.entries(JSON.parse(json[0])).map(([name, value]) => [name, Number(value)]),
    )
  );
}

/**
 * Samples brought to LOUDNESS. Bells and plucked notes stand far above the voice, so a limiter
 * first takes their peaks down while the whole is raised to the target (the raise found again
 * after each pass, since limiting lowers the loudness); the second pass of loudnorm then meets
 * the target with one linear gain. Left with peaks that high, loudnorm would fall back to its
 * dynamic mode, which stops short of the target.
 * @param {Float32Array} samples
 */
export function loudnessNormalized(samples) {
  let gain = LOUDNESS.integrated - measured(samples).input_i;
  let limited = samples;
  for (let pass = 0; pass < 4; pass += 1) {
    limited = filtered(
      samples,
      `volume=${gain.toFixed(2)}dB,alimiter=limit=${LIMIT.toFixed(4)}:level=false:latency=true`,
    );
    const shortfall = LOUDNESS.integrated - measured(limited).input_i;
    if (Math.abs(shortfall) < 0.2) break;
    gain += shortfall;
  }
  const m = measured(limited);
  return filtered(
    limited,
    `${LOUDNORM}:measured_I=${m.input_i}:measured_TP=${m.input_tp}:measured_LRA=${m.input_lra}` +
      `:measured_thresh=${m.input_thresh}:offset=${m.target_offset}:linear=true`,
  );
}
