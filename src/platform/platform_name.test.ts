/*
 * Checks platformOf against a table of browser signals, with the expected platform name in each
 * row. Some rows cover cases where the user agent alone does not tell: client hints give away one
 * Android device, and touch points tell an iPad from a Mac.
 */
import { describe, expect, it } from "vitest";
import type { PlatformName } from "../audio/core_binding";
import { type NavigatorSignals, platformOf } from "./platform_name";

describe("platformOf", () => {
  // The iPad and Mac rows share one user agent, so 5 against 0 touch points decides; more than 1
  // is needed for "ios". Rows that leave the count out are read as 0.
  it.each<[string, NavigatorSignals, PlatformName]>([
    [
      "an Android phone",
      { userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/156.0 Mobile Safari/537.36" },
      "android",
    ],
    [
      "Android named only by client hints",
      {
        userAgent: "Mozilla/5.0 (Linux; K) Chrome/156.0 Mobile",
        userAgentData: { platform: "Android" },
      },
      "android",
    ],
    [
      "an iPhone",
      {
        userAgent:
          "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Mobile/15E148 Safari/604.1",
      },
      "ios",
    ],
    [
      "an iPad asking for the desktop page",
      {
        userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15",
        maxTouchPoints: 5,
      },
      "ios",
    ],
    [
      "a Mac",
      {
        userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15",
        maxTouchPoints: 0,
      },
      "other",
    ],
    [
      "a Windows desktop",
      {
        userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/156.0",
        userAgentData: { platform: "Windows" },
      },
      "other",
    ],
    ["a Linux desktop", { userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0" }, "other"],
  ])("takes %s for %s", (_name, signals, platform) => {
    expect(platformOf(signals)).toBe(platform);
  });
});
