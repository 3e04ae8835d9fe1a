/*
 * Pins the shape of both chant texts, their lengths, paragraphs and spacing, so that a stray edit
 * to either shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import { fullChantText, shortChantText } from "./chant_texts";

const paragraphs = fullChantText.split("\n\n");

describe("full chant text", () => {
  it("has its length, its 17 paragraphs and no line break at the end", () => {
    expect(fullChantText.length).toBe(1556);
    expect(paragraphs).toHaveLength(17);
    expect(fullChantText.endsWith("\n")).toBe(false);
    expect(fullChantText).not.toMatch(/\n{3}/);
  });

  it("opens with the instruction line and the homage written three times", () => {
    expect(paragraphs[0]).toBe("ตั้งนะโม 3 จบ");
    const homage = paragraphs[1]?.split("\n") ?? [];
    expect(homage).toHaveLength(3);
    expect(homage[0]).toHaveLength(46);
    expect(new Set(homage).size).toBe(1);
  });

  // The slice drops the instruction and the homage, so index 0 is paragraph 3 and the 15 verses
  // are numbered 3 to 17.
  it.each(paragraphs.slice(2).map((verse, i) => ({ number: i + 3, verse })))(
    "verse paragraph $number is one line of two half-lines",
    ({ number, verse }) => {
      expect(verse).not.toContain("\n");
      const halves = verse.trim().split(/ {2,}/);
      expect(halves).toHaveLength(2);
      for (const half of halves) expect(half.length).toBeGreaterThan(0);
      expect(verse.endsWith(" ")).toBe(false);
      // Paragraph 12 alone begins with a space, and exactly one.
      expect(verse.match(/^ */)?.[0]).toBe(number === 12 ? " " : "");
    },
  );
});

describe("short chant text", () => {
  it("is one 49-character syllable line three times, each followed by a blank line, then a space", () => {
    expect(shortChantText.length).toBe(154);
    // The back-references demand the same line each time; the length adds up as 3 × (49 + 2) + 1 =
    // 154.
    const match = /^(\S+(?: \S+)*)\n\n\1\n\n\1\n\n $/u.exec(shortChantText);
    expect(match?.[1]).toHaveLength(49);
  });
});
