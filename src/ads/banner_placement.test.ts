/*
 * Drives a `BannerPlacement` without any component, through the fake network and clock, and checks
 * its phase together with one shared log. The placement's `onChange` writes to that log as well,
 * so the order of network calls and screen changes can be compared in a single array. A load is
 * settled in two steps: the network is given its answer, then the clock is advanced to deliver it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BannerAd } from "../platform/ads/ad_client";
import { useFakePlatform } from "../testing/fake_platform";
import { BannerPlacement } from "./banner_placement";

const CREATE = "create banner#1 ca-app-pub-3940256099942544/6300978111 320x50 plain";

const fake = useFakePlatform();

function setUp() {
  const { clock, adClient: network } = fake;
  // `onChange` refers to `placement` before the constant is assigned, which works because the
  // callback first runs when a load arrives, long after the constructor has returned.
  const placement = new BannerPlacement({
    onChange: () => network.log.push(`changed, loaded: ${placement.isLoaded}`),
  });
  return { clock, network, placement, log: network.log };
}

function bannerOf(placement: BannerPlacement): BannerAd {
  if (!placement.ad) throw new Error("The placement holds no banner");
  return placement.ad;
}

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Failed loads write a debug line; the spy keeps it off the console and records it for the tests
  // that compare it.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("BannerPlacement", () => {
  it("loads a standard banner and changes the screen once, when the load arrives", () => {
    const { clock, network, placement, log } = setUp();
    placement.create();
    expect(log).toEqual([CREATE, "load banner#1"]);
    expect(placement.isLoaded).toBe(false);
    network.answerBanner(bannerOf(placement), "loaded");
    // The answer alone changes nothing, as the callback waits for the clock to move.
    expect(placement.isLoaded).toBe(false);
    clock.advance(0);
    expect(placement.isLoaded).toBe(true);
    placement.release();
    expect([placement.isLoaded, placement.phase]).toEqual([false, "ended"]);
    // One "changed" line in all: `release` ends the placement without calling `onChange`.
    expect(log).toEqual([CREATE, "load banner#1", "changed, loaded: true", "release banner#1"]);
  });

  it("releases a banner that fails to load, does not ask again and releases it again at the end", () => {
    const { clock, network, placement, log } = setUp();
    placement.create();
    network.answerBanner(bannerOf(placement), {
      code: 3,
      message: "No fill",
    });
    // A whole minute passes, so a retry on a timer within that time would show up as a second load
    // line.
    clock.advance(60_000);
    expect(placement.phase).toBe("failed");
    expect(debug.mock.calls).toEqual([["Banner ad failed to load: No fill"]]);
    placement.release();
    // The placement keeps its `ad` after a failure, so the end step releases the same banner a
    // second time; the network marks that call as unknown.
    expect(log).toEqual([
      CREATE,
      "load banner#1",
      "release banner#1",
      "release banner#1 (unknown)",
    ]);
  });

  it("ended before its banner loads, hears nothing and changes nothing", () => {
    const { clock, network, placement, log } = setUp();
    placement.create();
    placement.release();
    // `bannerOf` still finds the banner here, because `release` leaves `ad` in place. The phase is
    // already "ended", so a late load could not turn it to "loaded".
    network.answerBanner(bannerOf(placement), "loaded");
    clock.advance(0);
    expect(placement.isLoaded).toBe(false);
    expect(log).toEqual([CREATE, "load banner#1", "release banner#1"]);
  });

  it("skips the banner with a console line where ads are unsupported", () => {
    fake.platform = "other";
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { placement, log } = setUp();
    placement.create();
    expect(placement.phase).toBe("skipped");
    placement.release();
    expect([placement.ad, placement.isLoaded, log]).toEqual([undefined, false, []]);
    expect(warn.mock.calls).toEqual([["No banner ad: Unsupported platform"]]);
  });

  it("lets any other failure to name the ad unit through, without a banner or a console line", () => {
    const failure = new Error("No platform binding");
    vi.spyOn(fake, "platformName").mockImplementation(() => {
      throw failure;
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { placement, log } = setUp();
    expect(() => placement.create()).toThrow(failure);
    // The ad unit is looked up before the phase moves on, so an error that is rethrown leaves the
    // placement "new".
    expect([placement.phase, log, warn.mock.calls]).toEqual(["new", [], []]);
  });

  it("is created once", () => {
    const { placement } = setUp();
    placement.create();
    expect(() => placement.create()).toThrow("A banner placement is created once");
  });
});
