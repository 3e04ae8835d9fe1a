import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { baseURL, usePhonePage } from "../support/harness";
import { openApp, player, prayingRoom, startListening } from "../support/player_app";
import { clipboardText, installShareSheet, sharedData } from "../support/share_sheet";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

// With no store link set for the build, a share carries the app's own start address.
const appLink = `${baseURL}/`;

function box(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

describe("the app's own banner", () => {
  it("shares the app on a tap on the player screen and in the prayer room, in its own place and size", async () => {
    const phone = await openApp({ setUp: installShareSheet });
    const { page } = phone;
    await startListening(page);
    const banner = player(page).getByRole("button", { name: /แบ่งปันแอปนี้ให้คนที่คุณรัก/ });
    await banner.waitFor();
    const bar = await box(page, '.route[data-route="/home"] .banner-bar__box');
    expect(await box(page, '.route[data-route="/home"] .own-ad-banner__content')).toEqual(bar);
    expect([bar.width, bar.height, bar.top + bar.height]).toEqual([320, 50, 823]);
    await banner.tap();
    await expect.poll(() => sharedData(page)).toEqual([{ text: appLink }]);

    // A tap, as on a phone: a mouse click between two taps on the same spot
    // leaves the browser counting them as one double tap, which the app rightly
    // swallows once the screen has changed under the finger.
    await player(page).getByRole("button", { name: "ห้องพระ" }).tap();
    const roomBanner = prayingRoom(page).getByRole("button", { name: /แบ่งปันแอปนี้ให้คนที่คุณรัก/ });
    await roomBanner.waitFor();
    await roomBanner.tap();
    await expect.poll(() => sharedData(page)).toEqual([{ text: appLink }, { text: appLink }]);
    expect(phone.consoleLines).toEqual([]);
  });

  it("copies the app's link where the browser has no share sheet, and says so", async () => {
    const phone = await openApp({
      context: { permissions: ["clipboard-read", "clipboard-write"] },
    });
    const { page } = phone;
    await startListening(page);
    const banner = player(page).getByRole("button", { name: /แบ่งปันแอปนี้ให้คนที่คุณรัก/ });
    await banner.tap();
    // The share notice's own live region, beside the player's.
    await page.getByRole("status").filter({ hasText: "คัดลอกลิงก์แล้ว" }).waitFor();
    expect(await clipboardText(page)).toBe(appLink);
  });
});
