/*
 * Drives the app in a browser into particular states and expects axe to find no broken rule there.
 * A test opens a page, keeps it in a variable the whole file shares, brings the screen to the
 * wanted state and then runs axe over the page. The hook after the test closes that page's
 * context, so these tests must run one after another.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPhonePage, type PhonePage } from "./harness";
import {
  openApp,
  player,
  prayerRoom,
  readPlayer,
  settle,
  startListening,
  titles,
} from "./player_app";

let phone: PhonePage | undefined;

// Clearing the variable keeps a test that fails before it opens a page from closing the previous
// test's context a second time.
afterEach(async () => {
  await phone?.context.close();
  phone = undefined;
});

/** The rules axe finds broken on the page as it stands, with the elements of each. */
async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Cut down to rule and selectors, so that a failed comparison with the empty list prints what
  // broke and where.
  return results.violations.map(({ id, nodes }) => ({
    id,
    targets: nodes.map((node) => node.target.join(" ")),
  }));
}

// The screens' usual looks are checked with the screens' own tests; these are
// the states those leave out.
describe("screens in their other states pass an accessibility check", () => {
  it("the reading screen at night, at its largest and its smallest text", async () => {
    phone = await openPhonePage();
    const { page } = phone;
    await page.goto("/read");
    await page.locator(".buddhist__text").waitFor();
    await page.getByRole("button", { name: "Night mode" }).click();
    for (let i = 0; i < 8; i++) await page.getByRole("button", { name: "Larger text" }).click();
    expect(await violations(page)).toEqual([]);
    // More clicks down than up, because this loop starts from the enlarged text.
    for (let i = 0; i < 12; i++) await page.getByRole("button", { name: "Smaller text" }).click();
    expect(await violations(page)).toEqual([]);
  });

  it("the player playing the second item, with repeat one and shuffle on, and no banner", async () => {
    phone = await openApp({ query: "?ads=fail-load" });
    const { page } = phone;
    await startListening(page);
    await player(page).getByRole("button", { name: titles[1] }).click();
    await player(page).getByRole("button", { name: "Repeat" }).click();
    await player(page).getByRole("button", { name: "Shuffle" }).click();
    // The check gives undefined once the wanted view is reached and a string until then. It needs
    // both playback and the chosen item at the head of the list.
    await settle(
      () => readPlayer(page),
      (view) => (view.control === "Pause" && view.rows[0] === titles[1] ? undefined : "not yet"),
    );
    expect(await violations(page)).toEqual([]);
  });

  it("the player while a recording loads", async () => {
    // The route handler neither answers nor aborts the request, so loading goes on. Service
    // workers are blocked because a request one of them handles can bypass page routes.
    phone = await openApp({
      query: "?ads=fail-load",
      // The second recording does not come until the check is done.
      setUp: (page) => page.route("**/assets/audios/ch2.mp3", () => {}),
      context: { serviceWorkers: "block" },
    });
    const { page } = phone;
    await startListening(page);
    await player(page).getByRole("button", { name: titles[1] }).click();
    await player(page).getByRole("progressbar", { name: "Loading" }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it("the prayer room playing its video, without a banner", async () => {
    phone = await openApp({ query: "?ads=fail-load" });
    const { page } = phone;
    await startListening(page);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayerRoom(page).locator(".praying-room__button").click();
    // A time past 0.2 seconds shows that the video is really running; while there is no video, the
    // time counts as 0 and the wait goes on.
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>(".route video")?.currentTime ?? 0) > 0.2,
    );
    expect(await violations(page)).toEqual([]);
  });

  it("the full-screen ad over the player screen", async () => {
    phone = await openApp();
    const { page } = phone;
    // Time for the menu's interstitial to load.
    await page.waitForTimeout(1000);
    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
    // Without this wait axe could check the player before the ad covers it.
    await page.getByRole("dialog").waitFor();
    expect(await violations(page)).toEqual([]);
  });
});
