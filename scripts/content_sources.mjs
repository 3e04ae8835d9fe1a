// The app's own sources that the content is made from: the chant texts, theme colours and the
// pictures' AVIF addresses (read from src/ so the recordings and pictures can never drift from
// what the app shows) and the hand-made transcription that the Thai voice recites.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
export const contentDir = `${root}scripts/content/`;

/** @param {string} path */
async function importSource(path) {
  const { module } = await runnerImport(`${root}${path}`, {
    configFile: false,
    logLevel: "silent",
  });
  return module;
}

export async function loadChantTexts() {
  const { fullChantText, shortChantText } = await importSource("src/chant_texts.ts");
  return { fullChantText, shortChantText };
}

export async function loadThemeColors() {
  const { gradientStart, gradientEnd } = await importSource("src/theme_colors.ts");
  return { gradientStart, gradientEnd };
}

/** The pictures the screens show in AVIF besides PNG, at the densities and addresses they ask for. */
export async function loadAvifPictures() {
  /** @type {typeof import("../src/components/content_pictures.ts")} */
  const { avifPictures, avifDensities, avifAt } = await importSource(
    "src/components/content_pictures.ts",
  );
  return { avifPictures, avifDensities, avifAt };
}

/**
 * Splits a shown line into half-lines of measures, as the transcription marks them:
 * two or more spaces end a half-line, one space ends a measure.
 * @param {string} line
 */
function shape(line) {
  return line
    .trim()
    .split(/ {2,}/)
    .map((half) => half.split(" ").length);
}

/** @param {string} phonemes */
function transcriptionShape(phonemes) {
  return phonemes.split(" // ").map((half) => half.split(" / ").length);
}

/** Map from each shown line (without leading spaces) to its transcription, checked for shape. */
export function loadRecitation() {
  /** @type {Map<string, string>} */
  const map = new Map();
  const rows = readFileSync(`${contentDir}recitation.tsv`, "utf8").split("\n");
  for (const row of rows) {
    if (row === "" || row.startsWith("#")) continue;
    const [line, phonemes, extra] = row.split("\t");
    if (!line || !phonemes || extra !== undefined) throw new Error(`Bad transcription row: ${row}`);
    if (shape(line).join() !== transcriptionShape(phonemes).join()) {
      throw new Error(`Transcription does not follow the spaces of: ${line}`);
    }
    map.set(line, phonemes);
  }
  return map;
}

/**
 * A text as the voice recites it: paragraphs of lines of half-lines of measures, each measure a
 * list of syllables in phoneme notation.
 * @typedef {string[][][][][]} RecitedText
 */

/**
 * `text` as the voice recites it.
 * @param {string} text
 * @param {Map<string, string>} recitation
 * @returns {RecitedText}
 */
export function transcribe(text, recitation) {
  return text
    .split("\n\n")
    .filter((paragraph) => paragraph.trim() !== "")
    .map((paragraph) =>
      paragraph.split("\n").map((line) => {
        const phonemes = recitation.get(line.trim());
        if (phonemes === undefined) throw new Error(`No transcription for the line: ${line}`);
        return phonemes.split(" // ").map((half) => half.split(" / ").map((m) => m.split(" ")));
      }),
    );
}

/**
 * `text` as the reading screen shows it, in the shape of its recitation: paragraphs of lines of
 * half-lines of measures, each measure its shown words.
 * @param {string} text
 * @returns {string[][][][]}
 */
export function shownMeasures(text) {
  return text
    .split("\n\n")
    .filter((paragraph) => paragraph.trim() !== "")
    .map((paragraph) =>
      paragraph.split("\n").map((line) =>
        line
          .trim()
          .split(/ {2,}/)
          .map((half) => half.split(" ")),
      ),
    );
}
