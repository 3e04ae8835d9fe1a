/*
 * Renders a small screen against a fake platform and checks what its banner bar puts in the DOM
 * and in which order the ad calls happen. The screen drives both placements from one layout
 * effect, and its own lines go into the same network log as the ad calls, so one array shows how
 * they interleave. A test answers the pending banner load and then moves the fake clock, since the
 * answer reaches the placement through that clock.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { FakeAdNetwork } from "../testing/fake_ad_network";
import type { FakeClock } from "../testing/fake_clock";
import { useFakePlatform } from "../testing/fake_platform";
import { BannerBar } from "./banner_bar";
import { useBannerPlacement } from "./use_banner_placement";
import { useInterstitialPlacement } from "./use_interstitial_placement";

const fake = useFakePlatform();
let clock: FakeClock;
let network: FakeAdNetwork;

beforeEach(() => {
  // Taken from the platform before each test, so that `Screen` and `loadBanner` work with the same
  // clock and network as the placements rendered in that test.
  ({ clock, adClient: network } = fake);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// A screen as the screens are written: start and end steps in one effect.
function Screen() {
  const banner = useBannerPlacement();
  const interstitial = useInterstitialPlacement();
  // The hooks return the same placements at every build, so the rebuild after a load leaves this
  // effect alone. Without the dependency list that rebuild would run the cleanup and then call
  // `create` on an ended banner, which throws.
  useLayoutEffect(() => {
    banner.create();
    interstitial.create();
    network.log.push("screen started");
    return () => {
      banner.release();
      interstitial.release();
      network.log.push("screen ended");
    };
  }, [banner, interstitial]);
  network.log.push("build");
  return (
    <main>
      <p>body</p>
      <BannerBar placement={banner} />
    </main>
  );
}

function loadBanner(): void {
  const banner = network.knownBanners[0];
  if (!banner) throw new Error("No banner was created");
  // The load changes the screen through the placement's `onChange`; `act` has that rebuild and its
  // layout effects finished before the test looks at the DOM.
  act(() => {
    network.answerBanner(banner, "loaded");
    clock.advance(0);
  });
}

it("has no bottom bar until the banner loads, then a 320 × 50 box with the ad view", () => {
  const { container } = render(<Screen />);
  expect(container.querySelector(".banner-bar")).toBeNull();
  expect(container.querySelector("main")?.children).toHaveLength(1);
  loadBanner();
  const box = container.querySelector<HTMLElement>(".banner-bar > .banner-bar__box");
  expect([box?.style.width, box?.style.height]).toEqual(["320px", "50px"]);
  expect(box?.querySelector("[data-ad='banner#1']")).not.toBeNull();
});

// The scale is the window's width over the banner's 320, capped at 1: 300 / 320 = 0.9375. At 320
// the ratio is exactly 1 and at 412 it is capped, so no `zoom` is set and the property reads as an
// empty string.
it.each([
  [300, "0.9375"],
  [320, ""],
  [412, ""],
])("on a window %i px wide, scales the box by %j to fit", (width, zoom) => {
  vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(width);
  const { container } = render(<Screen />);
  loadBanner();
  const box = container.querySelector<HTMLElement>(".banner-bar__box");
  // The box keeps its width of 320px even when scaled, because `zoom` alone does the shrinking.
  expect([box?.style.width, box?.style.getPropertyValue("zoom")]).toEqual(["320px", zoom]);
});

it("keeps the banner out after a failed load", () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const { container } = render(<Screen />);
  const banner = network.knownBanners[0];
  if (!banner) throw new Error("No banner was created");
  act(() => {
    network.answerBanner(banner, { code: 3, message: "No fill" });
    clock.advance(0);
  });
  expect(container.querySelector(".banner-bar")).toBeNull();
});

it("takes the screen's steps in order and releases the ads at its end", () => {
  const { unmount, container } = render(<Screen />);
  loadBanner();
  unmount();
  expect(container.querySelector("[data-ad]")).toBeNull();
  // The second "build" comes from the banner's load, and the view is fetched after it, in the
  // box's layout effect. The interstitial's load is never answered, so its release has no ad to
  // give back and leaves no line.
  expect(network.log).toEqual([
    "build",
    "create banner#1 ca-app-pub-3940256099942544/6300978111 320x50 plain",
    "load banner#1",
    "load interstitial ca-app-pub-3940256099942544/1033173712 plain",
    "screen started",
    "build",
    "view banner#1",
    "release banner#1",
    "screen ended",
  ]);
});
