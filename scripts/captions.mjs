// The prayer-room video's captions (WebVTT): one cue a line of the chant, from its first measure's
// start to its last measure's end, with a timestamp at each later measure so that a player that
// shows the words as they are said follows the voice.

/** @typedef {{ start: number, end: number, text: string }} TimedMeasure seconds, and the words shown */

/** @param {number} seconds */
function timestamp(seconds) {
  const millis = Math.round(seconds * 1000);
  const [h, m, s, ms] = [
    Math.floor(millis / 3_600_000),
    Math.floor(millis / 60_000) % 60,
    Math.floor(millis / 1000) % 60,
    millis % 1000,
  ];
  const two = (/** @type {number} */ n) => String(n).padStart(2, "0");
  return `${two(h)}:${two(m)}:${two(s)}.${String(ms).padStart(3, "0")}`;
}

/** @param {string} text */
function escaped(text) {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/**
 * The captions of recited lines, up to `until` seconds (the clip's end): a line that begins
 * after it is left out, one that runs past it ends there.
 * @param {TimedMeasure[][]} lines
 * @param {number} until
 */
export function webVtt(lines, until) {
  const cues = lines.flatMap((measures) => {
    const first = measures[0];
    const last = measures.at(-1);
    if (!first || !last || first.start >= until) return [];
    const words = measures
      .filter(({ start }) => start < until)
      .map(({ start, text }, i) =>
        i === 0 ? escaped(text) : `<${timestamp(start)}>${escaped(text)}`,
      );
    return [
      `${timestamp(first.start)} --> ${timestamp(Math.min(last.end, until))}\n${words.join(" ")}`,
    ];
  });
  return `WEBVTT\n\n${cues.join("\n\n")}\n`;
}
