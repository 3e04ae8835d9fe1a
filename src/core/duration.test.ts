import { describe, expect, it } from "vitest";
import {
  microsFromMillis,
  microsFromSeconds,
  millisFromMicros,
  secondsFromMicros,
  wholeMillisFromMicros,
} from "./duration";

describe("conversions to and from whole microseconds", () => {
  it.each([
    // A media element's time just under a whole second is that second.
    ["microsFromSeconds", microsFromSeconds, 0.999_999_999, 1_000_000],
    ["microsFromSeconds", microsFromSeconds, 1.5e-6, 2],
    ["microsFromSeconds", microsFromSeconds, 1.4e-6, 1],
    ["microsFromSeconds", microsFromSeconds, 8.2, 8_200_000],
    ["secondsFromMicros", secondsFromMicros, 1_500_001, 1.500_001],
    // A clock's fraction of a millisecond is kept, not rounded away.
    ["microsFromMillis", microsFromMillis, 16.25, 16_250],
    ["millisFromMicros", millisFromMicros, 1_500, 1.5],
    ["wholeMillisFromMicros", wholeMillisFromMicros, 1_999, 1],
    ["wholeMillisFromMicros", wholeMillisFromMicros, 2_000, 2],
    ["wholeMillisFromMicros", wholeMillisFromMicros, -1, -1],
  ])("%s(%d) is %d", (_name, convert, value, expected) => {
    expect(convert(value)).toBe(expected);
  });
});
