/*
 * Follows an `InterstitialPlacement` through its cycle of request, hold, show and replacement, and
 * through its end in the various phases. Nearly every check compares the whole network log, so an
 * extra or missing request fails the test as surely as a wrong phase. Answers, dismissals and
 * failed shows take effect when the fake clock advances, and the same clock runs the retry pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeAdNetwork } from "../testing/fake_ad_network";
import { useFakePlatform } from "../testing/fake_platform";
import { InterstitialPlacement } from "./interstitial_placement";

const LOAD = "load interstitial ca-app-pub-3940256099942544/1033173712 plain";
const NO_FILL = { code: 3, message: "No fill" };

const fake = useFakePlatform();

function setUp() {
  const { clock, adClient: network } = fake;
  const placement = new InterstitialPlacement();
  /** Answers the waiting load and lets its callback arrive. */
  const answer = (outcome: "loaded" | typeof NO_FILL) => {
    const name = network.answerInterstitial(outcome);
    clock.advance(0);
    return name;
  };
  return { clock, network, placement, log: network.log, answer };
}

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("InterstitialPlacement", () => {
  it("asks once and holds the ad only when its answer arrives as an event", () => {
    const { clock, network, placement, log } = setUp();
    placement.create();
    // The second `create` finds the phase "requesting" and returns, which keeps a single request
    // in flight.
    placement.create();
    expect(log).toEqual([LOAD]);
    expect(placement.phase).toBe("requesting");
    network.answerInterstitial("loaded");
    expect(placement.ad).toBeUndefined();
    clock.advance(0);
    expect(placement.phase).toBe("held");
    expect(network.knownInterstitials).toEqual(["interstitial#1"]);
    expect(placement.ad).toBeDefined();
    // The same holds while an ad is held: no further load is waiting afterwards.
    placement.create();
    expect(network.pendingInterstitialLoads).toBe(0);
  });

  // Both endings reach the same handler in the placement; they differ in the debug line, which is
  // written only when an error comes with the ending.
  it.each([
    ["dismissed", (n: FakeAdNetwork) => n.dismiss("interstitial#1"), []],
    [
      "failed to show",
      (n: FakeAdNetwork) => n.failShow("interstitial#1", NO_FILL),
      [["Interstitial ad failed to show: No fill"]],
    ],
  ])("when %s, releases the ad and asks for a new one", (_how, end, debugLines) => {
    const { clock, network, placement, log, answer } = setUp();
    placement.create();
    answer("loaded");
    placement.show();
    expect(placement.phase).toBe("showing");
    expect(placement.ad).toBeDefined();
    // A second `show` while the ad is on display is ignored, so the log below has one show line.
    placement.show();
    end(network);
    expect(log).toEqual([LOAD, "show interstitial#1"]);
    clock.advance(0);
    // The finished ad is released before its replacement is requested.
    expect(log).toEqual([LOAD, "show interstitial#1", "release interstitial#1", LOAD]);
    expect(placement.ad).toBeUndefined();
    expect(placement.phase).toBe("requesting");
    expect(debug.mock.calls).toEqual(debugLines);
  });

  // `show` is tried while new, requesting, pausing and requesting again. The two loads are the one
  // from `create` and the retry made once the 1000 ms pause has run out; that retry stays
  // unanswered, so no third follows.
  it("shows nothing and asks for nothing when no ad is held", () => {
    const { clock, placement, log, answer } = setUp();
    placement.show();
    placement.create();
    placement.show();
    answer(NO_FILL);
    placement.show();
    clock.advance(60_000);
    placement.show();
    expect(log).toEqual([LOAD, LOAD]);
  });

  it("asks again after a failed load, after a pause that doubles up to a minute and resets on success", () => {
    const { clock, network, placement, log, answer } = setUp();
    placement.create();
    const pauses: number[] = [];
    for (let failure = 0; failure < 9; failure++) {
      answer(NO_FILL);
      expect(placement.phase).toBe("pausing");
      // The failed load leaves one timer on the clock, and its remaining time is the pause under
      // test.
      const [pause = 0] = clock.pending;
      pauses.push(pause);
      // Stopping 1 ms short shows that the retry does not come early; the next millisecond sets it
      // off.
      clock.advance(pause - 1);
      expect(network.pendingInterstitialLoads).toBe(0);
      clock.advance(1);
      expect(network.pendingInterstitialLoads).toBe(1);
    }
    // The pause doubles from 1 s to 32 s; the next doubling would give 64 s and is cut to 60 s,
    // where it stays.
    expect(pauses).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
    answer("loaded");
    placement.show();
    network.dismiss("interstitial#1");
    clock.advance(0);
    answer(NO_FILL);
    // The successful load put the pause back to its start, so this failure waits 1000 ms and not
    // 60,000.
    expect(clock.pending).toEqual([1000]);
    // Eleven requests: the first, nine retries and the one after the dismissal. The last retry is
    // still waiting on the clock.
    expect(log.filter((line) => line === LOAD)).toHaveLength(11);
    expect(debug.mock.calls.at(-1)).toEqual([
      "Interstitial ad failed to load: No fill; asking again in 1000 ms",
    ]);
  });

  describe("at the screen's end", () => {
    it.each([
      ["held", false],
      ["on display", true],
    ])("releases a held ad (%s) and hears nothing of it afterwards", (_how, display) => {
      const { clock, network, placement, log, answer } = setUp();
      placement.create();
      answer("loaded");
      if (display) placement.show();
      placement.release();
      expect(log.at(-1)).toBe("release interstitial#1");
      expect(placement.phase).toBe("ended");
      // The dismissal of an ad that was already released must not lead to a new request, although
      // a dismissal normally does.
      if (display) network.dismiss("interstitial#1");
      clock.advance(60_000);
      // "ended" is final: `create` acts only on a "new" placement, and `show` finds no ad.
      placement.create();
      placement.show();
      expect(log).toEqual([
        LOAD,
        ...(display ? ["show interstitial#1"] : []),
        "release interstitial#1",
      ]);
    });

    // A request in flight is not called off by `release`, so its answer may still come. A late ad
    // has no holder and is given back at once; a late failure returns before a retry is set up.
    it.each([
      ["a load that succeeds late is released", "loaded" as const, ["release interstitial#1"]],
      ["a load that fails late is not asked again", NO_FILL, []],
    ])("%s", (_name, outcome, after) => {
      const { clock, network, placement, log, answer } = setUp();
      placement.create();
      placement.release();
      answer(outcome);
      clock.advance(60_000);
      expect(log).toEqual([LOAD, ...after]);
      expect(network.knownInterstitials).toEqual([]);
      expect(placement.ad).toBeUndefined();
    });

    it("calls off a pending retry", () => {
      const { clock, placement, log, answer } = setUp();
      placement.create();
      answer(NO_FILL);
      placement.release();
      // The timer itself is gone from the clock, which is stronger than a retry that fires and
      // does nothing.
      expect(clock.pending).toEqual([]);
      clock.advance(60_000);
      expect(log).toEqual([LOAD]);
    });
  });

  it("skips the placement with a console line where ads are unsupported", () => {
    fake.platform = "other";
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { placement, log } = setUp();
    placement.create();
    placement.show();
    // `show` leaves the phase at "skipped", since there is no ad to put on display.
    expect(placement.phase).toBe("skipped");
    placement.release();
    expect(log).toEqual([]);
    expect(warn.mock.calls).toEqual([["No interstitial ad: Unsupported platform"]]);
  });

  it("lets any other failure to name the ad unit through, without a request or a console line", () => {
    const failure = new Error("No platform binding");
    vi.spyOn(fake, "platformName").mockImplementation(() => {
      throw failure;
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { placement, log } = setUp();
    expect(() => placement.create()).toThrow(failure);
    // The phase becomes "requesting" only after the ad unit is known, so the rethrown error leaves
    // it "new".
    expect([placement.phase, log, warn.mock.calls]).toEqual(["new", [], []]);
  });
});
