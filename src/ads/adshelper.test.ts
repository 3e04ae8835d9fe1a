/*
 * Checks which ad unit ids AdHelper gives for a platform and the build settings. Each case sets
 * the platform on the shared `fake` and the settings through stubbed environment variables before
 * it reads a getter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlatformName } from "../audio/core_binding";
import { useFakePlatform } from "../testing/fake_platform";
import { AdHelper } from "./adshelper";

const TEST_BANNER = "ca-app-pub-3940256099942544/6300978111";
const TEST_INTERSTITIAL = "ca-app-pub-3940256099942544/1033173712";
const UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;
/**
 * Only the name and message are compared, so the error's class is left open.
 */
const UNSUPPORTED = Object.assign(new Error("Unsupported platform"), {
  name: "UnsupportedPlatformError",
});

const fake = useFakePlatform();

afterEach(() => {
  // Without this, a stubbed id would carry over into the next test.
  vi.unstubAllEnvs();
});

describe("AdHelper", () => {
  it.each<[PlatformName, string | Error, string | Error]>([
    ["android", TEST_BANNER, TEST_INTERSTITIAL],
    ["ios", TEST_BANNER, TEST_INTERSTITIAL],
    ["other", UNSUPPORTED, UNSUPPORTED],
  ])("on %s gives %s and %s", (platform, banner, interstitial) => {
    fake.platform = platform;
    // The getters are wrapped in functions so that a throw happens inside `expect`, where toThrow
    // can catch it.
    for (const [read, expected] of [
      [() => AdHelper.bannerAdUnitId, banner],
      [() => AdHelper.interstitialAdUnitId, interstitial],
    ] as const) {
      if (expected instanceof Error) {
        expect(read).toThrow(
          expect.objectContaining({ name: expected.name, message: expected.message }),
        );
      } else {
        expect(read()).toBe(expected);
        expect(read()).toMatch(UNIT_FORM);
      }
    }
  });

  it("reads the build settings and the platform anew on every access", () => {
    fake.platform = "android";
    vi.stubEnv("VITE_BANNER_AD_UNIT_ID", "ca-app-pub-1111111111111111/2222222222");
    vi.stubEnv("VITE_INTERSTITIAL_AD_UNIT_ID", "ca-app-pub-1111111111111111/3333333333");
    expect([AdHelper.bannerAdUnitId, AdHelper.interstitialAdUnitId]).toEqual([
      "ca-app-pub-1111111111111111/2222222222",
      "ca-app-pub-1111111111111111/3333333333",
    ]);
    fake.platform = "ios";
    // An empty setting counts as unset and falls back to the test unit.
    vi.stubEnv("VITE_BANNER_AD_UNIT_ID", "");
    expect(AdHelper.bannerAdUnitId).toBe(TEST_BANNER);
    fake.platform = "other";
    // The interstitial setting is still stubbed here, so an unsupported platform throws even with
    // an id configured.
    expect(() => AdHelper.interstitialAdUnitId).toThrow("Unsupported platform");
  });
});
