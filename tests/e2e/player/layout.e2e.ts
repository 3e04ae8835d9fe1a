/*
 * Checks the player screen by its geometry and by touch. The first test measures the parts in page
 * pixels on a screen 412 wide and 823 high and scans the page for accessibility violations. The
 * second tells a long press from a tap on the prayer-room button, then makes sure that the player
 * behind the room keeps its state and its sound. Each test opens its own page and shares nothing
 * with the other.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import { finger, openIntro, sounding, startListening } from "../support/listener";
import { player } from "../support/player_app";

// Closes the pages each test opens.
usePhonePage();

describe("player screen in the hand", () => {
  it("lays out its parts, bottom bar and prayer-room button as drawn", async () => {
    const page = await openIntro();
    await startListening(page);
    // The banner takes 50 px from the body, so measuring waits until it is there.
    await page.locator(".banner-bar").waitFor();
    // All boxes are read in one call, so they belong to the same layout. A selector that matches
    // nothing throws here and fails the test.
    const boxes = await player(page).evaluate((home) => {
      const box = (selector: string) => {
        const { x, y, width, height } = (
          home.querySelector(selector) as Element
        ).getBoundingClientRect();
        return { x, y, width, height };
      };
      const room = home.querySelector(".praying-room-link__button") as Element;
      return {
        controls: box(".controls"),
        progress: box(".progress"),
        track: box(".progress__track"),
        row: box(".playlist__row"),
        room: box(".praying-room-link__button"),
        roomShape: getComputedStyle(room).borderRadius,
        body: box(".home__body"),
        banner: box(".banner-bar__box"),
        buttons: [...home.querySelectorAll(".controls > *")].map((button) => {
          const { width, height } = button.getBoundingClientRect();
          // The narrower side decides how easy a button is to hit, so that is the one held to 48
          // below.
          return Math.min(width, height);
        }),
      };
    });
    // A margin of 10 on both sides leaves 392 of 412. The controls end at 260 + 60 = 320, exactly
    // where the progress bar begins.
    expect(boxes.controls).toEqual({ x: 10, y: 260, width: 392, height: 60 });
    expect(boxes.progress).toEqual({ x: 10, y: 320, width: 392, height: 44 });
    expect(boxes.track).toMatchObject({ x: 20, width: 372, height: 20 });
    expect(boxes.row).toMatchObject({ x: 20, y: 370, width: 372 });
    expect(boxes.room).toEqual({ x: 412 - 16 - 80, y: 16, width: 80, height: 80 });
    expect(boxes.roomShape).toBe("50%");
    expect(boxes.banner).toEqual({ x: (412 - 320) / 2, y: 823 - 50, width: 320, height: 50 });
    // The body ends at 773, where the banner starts, so the banner covers none of it.
    expect(boxes.body.height).toBe(823 - 50);
    expect(Math.min(...boxes.buttons)).toBeGreaterThanOrEqual(48);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });

  it("opens the prayer room on a tap, and only shows its tooltip on a long press", async () => {
    const page = await openIntro();
    await startListening(page);
    const room = player(page).getByRole("button", { name: "ห้องพระ" });
    expect(
      await room.evaluate((button) => {
        const tooltip = document.getElementById(button.getAttribute("aria-describedby") ?? "");
        return tooltip?.textContent;
      }),
    ).toBe("Buddhist");
    const box = await room.boundingBox();
    if (!box) throw new Error("no prayer-room button");
    const touch = await finger(page);
    // The button is 80 px on each side, so 40 in from its corner is the centre.
    await touch.down(box.x + 40, box.y + 40);
    await page.waitForTimeout(700);
    await touch.up();
    await page.getByRole("tooltip", { name: "Buddhist" }).waitFor();
    // Lifting the finger after a long press must not count as a tap, so the player is still the
    // route on show.
    expect(await page.locator(visibleRoute("/home")).count()).toBe(1);
    await page.getByRole("tooltip").waitFor({ state: "hidden" });

    // Repeat is set to one as a mark: a player built anew would show "Repeat: off" after the
    // return.
    await player(page).getByRole("button", { name: "Repeat" }).click();
    await player(page).getByRole("button", { name: "Play" }).click();
    await room.tap();
    await page.locator(visibleRoute("/pray")).waitFor();
    // The recording goes on while the prayer room is in front, unlike going back to the menu,
    // which silences it.
    expect(await sounding(page)).toEqual(["/assets/audios/ch1.mp3"]);
    // Back to the same player screen, as it was.
    await page.goBack();
    await page.locator(visibleRoute("/home")).waitFor();
    await player(page).getByRole("button", { name: "Repeat: one" }).waitFor();
    expect(await sounding(page)).toEqual(["/assets/audios/ch1.mp3"]);
  });
});
