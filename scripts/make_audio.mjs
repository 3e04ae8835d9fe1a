// Makes the three chant recordings (MP3), the prayer-room video's soundtrack (WAV) and its
// captions (WebVTT), timed from the same recitation as the soundtrack's voice.
// Usage: node scripts/make_audio.mjs <audio folder> <soundtrack.wav> <captions.vtt>
import { readFileSync, writeFileSync } from "node:fs";
import { webVtt } from "./captions.mjs";
import {
  contentDir,
  loadChantTexts,
  loadRecitation,
  shownMeasures,
  transcribe,
} from "./content_sources.mjs";
import {
  bell,
  drone,
  effect,
  encode,
  loudnessNormalized,
  RATE,
  seconds,
  speak,
  synth,
  Track,
} from "./sound.mjs";

const [audioDir, soundtrackPath, captionsPath] = process.argv.slice(2);
if (!audioDir || !soundtrackPath || !captionsPath)
  throw new Error("usage: make_audio.mjs <audio folder> <soundtrack.wav> <captions.vtt>");

/** @typedef {import("./content_sources.mjs").RecitedText} RecitedText */
/** @typedef {import("./captions.mjs").TimedMeasure} TimedMeasure */

const ALBUM = "บทสวดมนต์กัลโวรัน";
const BELL_HZ = 392;
const RECITING = { speed: 150, pitch: 50 };
const HALL = ["gain", "-3", "pad", "0", "2.5", "reverb", "45", "50", "85"];
// Pauses after a measure, a half-line, a line and a paragraph, in seconds.
const PAUSE = { measure: 0.3, half: 0.7, line: 1.0, paragraph: 1.7 };

const texts = await loadChantTexts();
const recitation = loadRecitation();
const full = transcribe(texts.fullChantText, recitation);
const short = transcribe(texts.shortChantText, recitation);
const shortShown = shownMeasures(texts.shortChantText);

/** @param {string} name a note and its octave, e.g. "A2" */
function noteHz(name) {
  const match = /^([A-G])([0-9])$/.exec(name);
  if (!match) throw new Error(`Bad note: ${name}`);
  const steps = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const step = steps[/** @type {keyof typeof steps} */ (match[1])];
  return 440 * 2 ** ((step + (Number(match[2]) - 4) * 12) / 12);
}

/**
 * Short fades at both ends, so that cut sounds do not click.
 * @param {Float32Array} samples
 */
function ramped(samples, fadeIn = 0.01, fadeOut = 0.06) {
  const out = samples.slice();
  const a = Math.min(out.length, Math.round(fadeIn * RATE));
  const b = Math.min(out.length, Math.round(fadeOut * RATE));
  for (let i = 0; i < a; i += 1) out[i] = (out[i] ?? 0) * (i / a);
  for (let i = 0; i < b; i += 1) {
    out[out.length - 1 - i] = (out[out.length - 1 - i] ?? 0) * (i / b);
  }
  return out;
}

/**
 * The voice track of paragraphs recited measure by measure; returns it with its length and,
 * given the words shown for each measure, when each line's measures are said.
 * @param {RecitedText} paragraphs
 * @param {string[][][][]} [shown] the same shape as `paragraphs`
 */
function recite(paragraphs, shown) {
  const voice = new Track(0);
  /** @type {TimedMeasure[][]} */
  const timedLines = [];
  let at = 0;
  paragraphs.forEach((lines, p) => {
    lines.forEach((halves, l) => {
      /** @type {TimedMeasure[]} */
      const timed = [];
      halves.forEach((measures, h) => {
        measures.forEach((syllables, m) => {
          const said = speak(syllables, RECITING);
          voice.add(ramped(said), at);
          const text = shown?.[p]?.[l]?.[h]?.[m] ?? "";
          timed.push({ start: at, end: at + seconds(said), text });
          at += seconds(said);
          if (m < measures.length - 1) at += PAUSE.measure;
        });
        if (h < halves.length - 1) at += PAUSE.half;
      });
      timedLines.push(timed);
      if (l < lines.length - 1) at += PAUSE.line;
    });
    if (p < paragraphs.length - 1) at += PAUSE.paragraph;
  });
  return { voice: effect(voice.samples, HALL), length: at, timedLines };
}

/**
 * Bell, a soft drone and the recited voice, held on to at least `minLength` seconds; with the
 * times in the mix at which each line's measures are said.
 * @param {RecitedText} paragraphs
 * @param {number} minLength
 * @param {string[][][][]} [shown] the words shown for each measure
 */
function recitationMix(paragraphs, minLength, shown) {
  const { voice, length, timedLines } = recite(paragraphs, shown);
  const lead = 3.5;
  const total = Math.max(minLength, lead + length + 6);
  const mix = new Track(total);
  mix.add(drone(noteHz("A1"), total, 4), 0, 0.1);
  mix.add(bell(BELL_HZ), 0, 0.8);
  mix.add(voice, lead);
  mix.add(bell(BELL_HZ), total - 7, 0.7);
  const lines = timedLines.map((measures) =>
    measures.map((measure) => ({
      ...measure,
      start: lead + measure.start,
      end: lead + measure.end,
    })),
  );
  return { mix, lines };
}

/**
 * @typedef {object} Song
 * @property {number} beat seconds
 * @property {number} rest beats after each phrase
 * @property {string} drone
 * @property {{ speed: number, pitch: number, hz: number }} voice
 * @property {Record<string, string>} melodies notes with their beats, e.g. "C3:2"
 * @property {{ melody: string, words?: "homage" | "verse", bell?: boolean }[]} form
 */

function sing() {
  /** @type {Song} */
  const song = JSON.parse(readFileSync(`${contentDir}song.json`, "utf8"));
  const words = { homage: full[1]?.[0]?.flat(2), verse: short[0]?.[0]?.flat(2) };
  const { beat, voice: voiceSettings } = song;
  const voice = new Track(0);
  const melodyTrack = new Track(0);
  /** @type {number[]} */
  const bells = [];
  let at = 0;
  for (const phrase of song.form) {
    const melody = song.melodies[phrase.melody];
    if (melody === undefined) throw new Error(`No melody ${phrase.melody}`);
    const notes = melody.split(" ").map((token) => {
      const [name = "", beats = "1"] = token.split(":");
      return { hz: noteHz(name), beats: Number(beats) };
    });
    const syllables = phrase.words ? words[phrase.words] : undefined;
    if (phrase.words && syllables?.length !== notes.length) {
      throw new Error(`The ${phrase.melody} melody does not fit the ${phrase.words} syllables`);
    }
    if (phrase.bell) bells.push(at);
    at += phrase.bell ? 2 * beat : 0;
    notes.forEach(({ hz, beats }, i) => {
      const length = beats * beat;
      const pluck = synth(length + 0.8, "pluck", hz * 2, [
        "fade",
        "l",
        "0.005",
        String(length + 0.8),
        "0.8",
      ]);
      melodyTrack.add(pluck, at, syllables ? 0.22 : 0.5);
      const syllable = syllables?.[i];
      if (syllable) {
        const cents = Math.round(1200 * Math.log2(hz / voiceSettings.hz));
        const said = speak([syllable], { ...voiceSettings, flat: true }, ["pitch", String(cents)]);
        const target = Math.min(length * 0.92, seconds(said) * 2.2);
        const held =
          target > seconds(said)
            ? effect(said, ["tempo", "-s", (seconds(said) / target).toFixed(4)])
            : said;
        voice.add(ramped(held, 0.01, 0.08), at);
      }
      at += length;
    });
    at += song.rest * beat;
  }
  const total = at + 6;
  const mix = new Track(total);
  mix.add(drone(noteHz(song.drone), total, 4), 0, 0.12);
  for (const time of bells) mix.add(bell(BELL_HZ), time, 0.6);
  mix.add(bell(BELL_HZ), total - 7, 0.7);
  mix.add(effect(melodyTrack.samples, ["pad", "0", "1", "reverb", "30", "50", "60"]), 0);
  mix.add(effect(voice.samples, HALL), 0);
  return mix;
}

/**
 * @param {Track} track
 * @param {number} number
 * @param {string} title
 */
function mp3(track, number, title) {
  encode(loudnessNormalized(track.samples), [
    ...["-map_metadata", "-1", "-fflags", "+bitexact", "-flags:a", "+bitexact"],
    ...["-c:a", "libmp3lame", "-b:a", "64k", "-ar", String(RATE)],
    ...[
      "-metadata",
      `title=${title}`,
      "-metadata",
      `album=${ALBUM}`,
      "-metadata",
      `track=${number}/3`,
    ],
    `${audioDir}/ch${number}.mp3`,
  ]);
  console.log(`ch${number}.mp3 ${track.length.toFixed(1)} s`);
}

mp3(sing(), 1, "๑.เพลงบทสวดมนต์กัลโวรัน");
mp3(recitationMix(full, 30).mix, 2, "๒.บทสวดมนต์กัลโวรัน ฉบับเต็ม");
mp3(recitationMix(short, 32).mix, 3, "๓.บทสวดมนต์กัลโวรัน ฉบับย่อ");

// The video's sound: the short chant for the whole length of the clip, as loud as the recordings;
// and its captions, from the very times its voice says each measure.
const clipLength = Number(process.env.CLIP_SECONDS ?? "40");
const clipSound = new Track(clipLength);
const clipMix = recitationMix(short, clipLength, shortShown);
clipSound.add(clipMix.mix.samples, 0);
encode(loudnessNormalized(clipSound.samples.subarray(0, Math.round(clipLength * RATE))), [
  ...["-map_metadata", "-1", "-fflags", "+bitexact", "-c:a", "pcm_s16le", soundtrackPath],
]);
writeFileSync(captionsPath, webVtt(clipMix.lines, clipLength));
console.log(`${captionsPath}: ${clipMix.lines.length} lines`);
