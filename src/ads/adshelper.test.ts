import { afterEach, describe, expect, it, vi } from "vitest";
import { type NavigatorSignals, platformOf } from "./ad_platform";
import { AdHelper, type PlatformName, setPlatformSource } from "./adshelper";

const TEST_BANNER = "ca-app-pub-3940256099942544/6300978111";
const TEST_INTERSTITIAL = "ca-app-pub-3940256099942544/1033173712";
const UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

afterEach(() => {
  vi.unstubAllEnvs();
  setPlatformSource(() => platformOf(navigator as NavigatorSignals));
});

describe("AdHelper", () => {
  it.each<[PlatformName, string | Error, string | Error]>([
    ["android", TEST_BANNER, TEST_INTERSTITIAL],
    ["ios", TEST_BANNER, TEST_INTERSTITIAL],
    ["other", new Error("Unsupported platform"), new Error("Unsupported platform")],
  ])("on %s gives %s and %s", (platform, banner, interstitial) => {
    setPlatformSource(() => platform);
    for (const [read, expected] of [
      [() => AdHelper.bannerAdUnitId, banner],
      [() => AdHelper.interstitialAdUnitId, interstitial],
    ] as const) {
      if (expected instanceof Error) {
        expect(read).toThrow(expected.message);
      } else {
        expect(read()).toBe(expected);
        expect(read()).toMatch(UNIT_FORM);
      }
    }
  });

  it("reads the build settings and the platform anew on every access", () => {
    let platform: PlatformName = "android";
    setPlatformSource(() => platform);
    vi.stubEnv("VITE_BANNER_AD_UNIT_ID", "ca-app-pub-1111111111111111/2222222222");
    vi.stubEnv("VITE_INTERSTITIAL_AD_UNIT_ID", "ca-app-pub-1111111111111111/3333333333");
    expect([AdHelper.bannerAdUnitId, AdHelper.interstitialAdUnitId]).toEqual([
      "ca-app-pub-1111111111111111/2222222222",
      "ca-app-pub-1111111111111111/3333333333",
    ]);
    platform = "ios";
    vi.stubEnv("VITE_BANNER_AD_UNIT_ID", "");
    expect(AdHelper.bannerAdUnitId).toBe(TEST_BANNER);
    platform = "other";
    expect(() => AdHelper.interstitialAdUnitId).toThrow("Unsupported platform");
  });
});

describe("platformOf", () => {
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
