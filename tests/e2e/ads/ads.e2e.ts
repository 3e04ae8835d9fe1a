/*
 * Opens a test page on a phone-sized browser page and checks the app's own ads on it. The first
 * group works as a user would: it loads the page, waits for the banner or interstitial to reach a
 * phase, then taps, presses keys or ends the screen. The second group runs inside the page and
 * calls the ad client directly, logging what happens as strings and comparing the whole log in
 * order. Both reach the ads through window.adsPage, which carries the placements' phases, the
 * client and end(). Requests and page errors gathered during a test are checked after it.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { InterstitialAd } from "../../../src/platform/ads/ad_client";
import { baseURL, usePhonePage } from "../support/harness";
import type {} from "../support/pages/ads_page";

const PAGE = "/tests/e2e/support/pages/ads.html";

/**
 * Replaced with a new array in setUp and read in afterEach, so a test answers for its own
 * requests.
 */
let requests: string[];

const phone = usePhonePage({
  open: "each",
  setUp: async ({ page }) => {
    requests = [];
    // The listener is attached before openAdsPage navigates, so the document's own request is
    // recorded too.
    page.on("request", (request) => requests.push(request.url()));
  },
});

/**
 * The query picks how the ads behave: "?ads=fail-load" makes loads fail, "?ads=fail-show" makes
 * shows fail, and the default empty one leaves them working.
 */
async function openAdsPage(query = ""): Promise<void> {
  await phone.page.goto(PAGE + query);
}

/**
 * A placement that does not exist reads as undefined instead of throwing in the page.
 */
function phases(): Promise<{ banner?: string; interstitial?: string }> {
  return phone.page.evaluate(() => ({
    banner: window.adsPage.banner?.phase,
    interstitial: window.adsPage.interstitial?.phase,
  }));
}

async function waitForPhase(placement: "banner" | "interstitial", phase: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so both values travel as
  // an argument. The condition is polled, so a phase has to last until a poll to be noticed.
  await phone.page.waitForFunction(([which, wanted]) => window.adsPage[which]?.phase === wanted, [
    placement,
    phase,
  ] as const);
}

// The slash after baseURL keeps the prefix test exact: without it, a base ending in port 80 would
// also accept port 8080.
afterEach(async () => {
  // The ads come from the app's own files and ask no other host for anything.
  expect(requests.filter((url) => !url.startsWith(`${baseURL}/`))).toEqual([]);
  expect(phone.pageErrors).toEqual([]);
});

describe("the app's own ads on a screen", () => {
  it("stands the loaded banner in a 320 × 50 bottom bar and takes it away at the screen's end", async () => {
    await openAdsPage();
    const bar = phone.page.locator(".banner-bar");
    await bar.waitFor();
    const box = await bar.locator(".banner-bar__box").boundingBox();
    // boundingBox() gives null for a bar that is not visible; the optional chaining turns that
    // into two undefined values, which fail the comparison.
    expect([box?.width, box?.height]).toEqual([320, 50]);
    const view = bar.getByRole("complementary", { name: "โฆษณา" });
    expect(await view.textContent()).toContain("ชวนครอบครัวมาสวดมนต์ด้วยกัน");
    // naturalWidth stays 0 until the picture has really loaded, so 64 proves more than that the
    // img element exists.
    expect(await view.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      64,
    );
    await phone.page.evaluate(() => window.adsPage.end());
    // count() does not wait, so the bar and the ad must already be gone when end() has returned.
    expect(await phone.page.locator(".banner-bar, .own-ad-banner").count()).toBe(0);
  });

  // Pressing Enter on the close button works without focusing it first, because the test has by
  // then checked that the opening dialog moved focus there.
  it.each([
    ["Escape", (p: Page) => p.keyboard.press("Escape")],
    ["Enter on the close button", (p: Page) => p.keyboard.press("Enter")],
    ["a tap on the close button", (p: Page) => p.getByRole("button", { name: "ปิด" }).tap()],
  ])("shows the interstitial over the screen and closes it by %s", async (_how, close) => {
    await openAdsPage();
    // An interstitial must be held before the button is used, or there would be nothing to show.
    await waitForPhase("interstitial", "held");
    const opener = phone.page.getByRole("button", { name: "ฟังบทสวด" });
    // Focus is put on the opener on purpose, since the end of the test checks that closing the ad
    // gives it back.
    await opener.focus();
    await phone.page.keyboard.press("Enter");
    const dialog = phone.page.getByRole("dialog", { name: "ชวนกันรักษาศีลห้า" });
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    const closeButton = dialog.getByRole("button", { name: "ปิด", exact: true });
    expect(await closeButton.evaluate((button) => button === document.activeElement)).toBe(true);
    expect((await phases()).interstitial).toBe("showing");
    await close(phone.page);
    await dialog.waitFor({ state: "detached" });
    expect(await opener.evaluate((button) => button === document.activeElement)).toBe(true);
    // Dismissed: the ad is released and a new one asked for.
    await waitForPhase("interstitial", "requesting");
    // Reaching "held" again shows that the new request was also answered, not just sent.
    await waitForPhase("interstitial", "held");
  });

  it("passes an accessibility check with the banner and the interstitial on display", async () => {
    await openAdsPage();
    await phone.page.locator(".banner-bar").waitFor();
    await waitForPhase("interstitial", "held");
    await phone.page.getByRole("button", { name: "ฟังบทสวด" }).tap();
    await phone.page.getByRole("dialog").waitFor();
    const results = await new AxeBuilder({ page: phone.page }).analyze();
    // Comparing rule ids rather than a count makes a failure name the rules that were broken.
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  });

  it("at the screen's end lets the interstitial on display stay until it is closed, and asks for no other", async () => {
    await openAdsPage();
    await waitForPhase("interstitial", "held");
    await phone.page.getByRole("button", { name: "ฟังบทสวด" }).tap();
    // The screen ends while the dialog is open; the dialog must survive this and still close by
    // its own button.
    await phone.page.evaluate(() => window.adsPage.end());
    const dialog = phone.page.getByRole("dialog");
    await dialog.getByRole("button", { name: "ปิด" }).tap();
    await dialog.waitFor({ state: "detached" });
    // Nothing can be waited for when nothing should happen, so a second passes to give a wrongly
    // sent request time to show up in the phase.
    await phone.page.waitForTimeout(1000);
    expect(await phases()).toEqual({ banner: "ended", interstitial: "ended" });
  });

  it("with loads failing shows no banner bar and no interstitial", async () => {
    await openAdsPage("?ads=fail-load");
    await waitForPhase("banner", "failed");
    // A failed banner stays "failed", while the interstitial goes to "pausing" before it asks
    // again. Waiting for both means the tap comes after the failures are known.
    await waitForPhase("interstitial", "pausing");
    await phone.page.getByRole("button", { name: "ฟังบทสวด" }).tap();
    expect(await phone.page.locator(".banner-bar, dialog").count()).toBe(0);
  });

  it("with shows failing shows nothing and asks for a new interstitial", async () => {
    await openAdsPage("?ads=fail-show");
    await waitForPhase("interstitial", "held");
    await phone.page.getByRole("button", { name: "ฟังบทสวด" }).tap();
    // Once a new ad is being asked for, the failed show has been dealt with, so the count that
    // follows is not taken too early.
    await waitForPhase("interstitial", "requesting");
    // Limited to open dialogs because a loaded interstitial waits in the page as a closed one, and
    // the new request may have been answered by now.
    expect(await phone.page.locator("dialog[open]").count()).toBe(0);
  });
});

describe("the app's own ad network", () => {
  it("answers loads later, as events, and keeps one ad view per banner", async () => {
    await openAdsPage();
    // The whole sequence runs in one call in the page, because the client and its ads live there;
    // the log and the measured delay are plain data that can be sent back.
    const outcome = await phone.page.evaluate(async () => {
      const client = window.adsPage.ads.client;
      const { BANNER_SIZE, PLAIN_AD_REQUEST } = window.adsPage.ads;
      const events: string[] = [];
      // Turns a throw into a log entry, so a refused call is an expected result and the sequence
      // carries on.
      const attempt = (name: string, action: () => void) => {
        try {
          action();
          events.push(`${name}: ok`);
        } catch {
          events.push(`${name}: refused`);
        }
      };
      const started = performance.now();
      let answered = () => {};
      // A promise's executor runs at once, so answered is already the resolver when createBanner
      // receives it below.
      const loaded = new Promise<void>((resolve) => {
        answered = resolve;
      });
      const ad = client.createBanner("unit", BANNER_SIZE, PLAIN_AD_REQUEST, {
        onAdLoaded: answered,
        onAdFailedToLoad: () => events.push("failed"),
      });
      // Not awaited, so that the next two entries are logged before the answer. An answer given
      // inside the call would let the early view succeed and change the log.
      void client.loadBanner(ad);
      events.push("load returned");
      attempt("view before loaded", () => client.adView(ad));
      await loaded;
      const delay = performance.now() - started;
      const first = client.adView(ad);
      document.body.append(first);
      attempt("second view", () => client.adView(ad));
      // Taking the first view out of the page is what allows another: the same call was refused
      // one step earlier.
      first.remove();
      let again: HTMLElement | undefined;
      attempt("view after the first left", () => {
        again = client.adView(ad);
        document.body.append(again);
      });
      client.release(ad);
      // Release must take the view out of the page. Had no second view been made, this would read
      // "undefined" instead of "false" and the log would still not match.
      events.push(`view left in the page: ${again?.isConnected}`);
      attempt("view of a released banner", () => client.adView(ad));
      attempt("second release", () => client.release(ad));
      return { events, delay };
    });
    expect(outcome.events).toEqual([
      "load returned",
      "view before loaded: refused",
      "second view: refused",
      "view after the first left: ok",
      "view left in the page: false",
      "view of a released banner: refused",
      "second release: ok",
    ]);
    // The clock started before the banner was created, so the delay covers creation and load up to
    // the answer.
    expect(outcome.delay).toBeGreaterThanOrEqual(300);
  });

  it("keeps a loaded interstitial in the page laid out and unseen, and holds the page while it shows", async () => {
    await openAdsPage();
    // The page's own screen has its interstitial in the page first.
    await waitForPhase("interstitial", "held");
    const outcome = await phone.page.evaluate(async () => {
      const client = window.adsPage.ads.client;
      const { PLAIN_AD_REQUEST } = window.adsPage.ads;
      const seen: string[] = [];
      // A failed load is logged but never resolves the promise, so the test then ends by timing
      // out.
      const load = () =>
        new Promise<InterstitialAd>((resolve) =>
          client.loadInterstitial("unit", PLAIN_AD_REQUEST, {
            onAdLoaded: resolve,
            onAdFailedToLoad: () => seen.push("failed"),
          }),
        );
      const quiet = () => new Promise((resolve) => requestIdleCallback(resolve));
      await quiet();
      // Remembers the dialogs already there, such as the screen's own held ad, so that waiting
      // holds just the ones loaded here.
      const before = new Set(document.querySelectorAll("dialog"));
      const kept = await load();
      const released = await load();
      await quiet();
      const waiting = [...document.querySelectorAll("dialog")].filter((d) => !before.has(d));
      const [dialog] = waiting;
      if (!dialog) throw new Error("No dialog waits in the page");
      seen.push(`waiting: ${waiting.length}, open: ${dialog.open}`);
      // The visibilityProperty option makes visibility: hidden count as unseen; by default
      // checkVisibility() ignores it.
      seen.push(`seen: ${dialog.checkVisibility({ visibilityProperty: true })}`);
      // An element with display: none measures 0 wide, so a full-width box proves the hidden
      // dialog has been laid out.
      seen.push(`laid out: ${dialog.getBoundingClientRect().width === innerWidth}`);
      client.release(released);
      seen.push(`after a release: ${waiting.filter((d) => d.isConnected).length}`);
      // The page's own inert part stays so once the ad has gone.
      const ownInert = document.createElement("div");
      ownInert.inert = true;
      document.body.append(ownInert);
      const opener = document.createElement("button");
      document.body.prepend(opener);
      opener.focus();
      let dismissed = 0;
      client.showInterstitial(kept, {
        onAdDismissedFullScreenContent: () => dismissed++,
        onAdFailedToShowFullScreenContent: () => seen.push("failed to show"),
      });
      // Worked out anew on each call. The page's own inert element is left out, since it would add
      // one to the inert count before and after the ad.
      const others = () =>
        [...document.body.children].filter((child) => child !== dialog && child !== ownInert);
      const inert = () => others().filter((child) => (child as HTMLElement).inert).length;
      // An animation frame callback runs before its frame is painted; the 20 ms timer moves the
      // continuation past it.
      const frameDrawn = () =>
        new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
      seen.push(`seen: ${dialog.checkVisibility({ visibilityProperty: true })}`);
      // Read in the same task as the show: focus has already moved, but nothing is inert until the
      // frame has been drawn.
      seen.push(`focus in it: ${dialog.contains(document.activeElement)}, inert: ${inert()}`);
      await frameDrawn();
      seen.push(`after its frame, the rest inert: ${inert() === others().length}`);
      // It must be cancelable, or defaultPrevented would stay false even when the dialog handles
      // the key.
      const escapeKey = new KeyboardEvent("keydown", {
        key: "Escape",
        bubbles: true,
        cancelable: true,
      });
      // dispatchEvent runs its listeners before returning, so the closing can be checked without a
      // wait.
      document.activeElement?.dispatchEvent(escapeKey);
      seen.push(
        `Escape taken: ${escapeKey.defaultPrevented}, dialog in the page: ${dialog.isConnected}`,
      );
      seen.push(`focus back: ${document.activeElement === opener}`);
      seen.push(`inert left: ${inert()}`);
      seen.push(`own inert part: ${ownInert.inert}`);
      // Leaves time for the dismissal to be reported, and for a wrong second report to be counted.
      await new Promise((resolve) => setTimeout(resolve, 100));
      seen.push(`dismissed: ${dismissed}`);
      // Closed before its first frame, it leaves nothing inert after it.
      client.showInterstitial(await load(), {
        onAdDismissedFullScreenContent: () => {},
        onAdFailedToShowFullScreenContent: () => seen.push("failed to show"),
      });
      document.querySelector<HTMLButtonElement>("dialog[open] button")?.click();
      // Waits past the frame in which the rest would have been made inert, so work left over from
      // the closed ad would be caught.
      await frameDrawn();
      seen.push(`closed at once, inert left: ${inert()}`);
      return seen;
    });
    expect(outcome).toEqual([
      "waiting: 2, open: false",
      "seen: false",
      "laid out: true",
      "after a release: 1",
      "seen: true",
      "focus in it: true, inert: 0",
      "after its frame, the rest inert: true",
      "Escape taken: true, dialog in the page: false",
      "focus back: true",
      "inert left: 0",
      "own inert part: true",
      "dismissed: 1",
      "closed at once, inert left: 0",
    ]);
  });

  it("sends nothing for an ad released before its answer or while on display", async () => {
    await openAdsPage();
    const events = await phone.page.evaluate(async () => {
      const client = window.adsPage.ads.client;
      const { BANNER_SIZE, PLAIN_AD_REQUEST } = window.adsPage.ads;
      const heard: string[] = [];
      const banner = client.createBanner("unit", BANNER_SIZE, PLAIN_AD_REQUEST, {
        onAdLoaded: () => heard.push("banner loaded"),
        onAdFailedToLoad: () => heard.push("banner failed"),
      });
      void client.loadBanner(banner);
      // Released in the same task as the load, before the network can answer.
      client.release(banner);
      const ad = await new Promise<InterstitialAd>((resolve) =>
        client.loadInterstitial("unit", PLAIN_AD_REQUEST, {
          onAdLoaded: resolve,
          onAdFailedToLoad: () => heard.push("interstitial failed"),
        }),
      );
      client.showInterstitial(ad, {
        onAdDismissedFullScreenContent: () => heard.push("dismissed"),
        onAdFailedToShowFullScreenContent: () => heard.push("failed to show"),
      });
      // Releasing an ad on display leaves its dialog open for the user to close, but its dismissal
      // is no longer reported.
      client.release(ad);
      const shown = document.querySelector("dialog[open]");
      heard.push(`dialog still open: ${shown !== null}`);
      shown?.querySelector("button")?.click();
      // Long enough for a late banner answer or a dismissal to be heard, if one were sent.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      heard.push(`dialog left in the page: ${shown?.isConnected}`);
      try {
        client.showInterstitial(ad, {
          onAdDismissedFullScreenContent: () => {},
          onAdFailedToShowFullScreenContent: () => {},
        });
      } catch {
        heard.push("show of a released ad refused");
      }
      return heard;
    });
    // The point is what is absent: no load, failure or dismissal entry may appear among these.
    expect(events).toEqual([
      "dialog still open: true",
      "dialog left in the page: false",
      "show of a released ad refused",
    ]);
  });
});
