import { describe, expect, inject, it } from "vitest";
import { hashedFile } from "../support/deploys";
import { baseURL, usePhonePage } from "../support/harness";
import {
  closeInterstitial,
  openApp,
  player,
  prayingRoom,
  startListening,
} from "../support/player_app";

// The prayer room's code does not come (a partial upload, a connection that went): the player
// it was opened from stays a tap away, and the room opens once its code can come.

const opened = usePhonePage();
const dist = inject("distDir");

describe("a screen whose code does not come", () => {
  it("says so in Thai, with a way back to the player and a retry that opens the screen", async () => {
    const code = await hashedFile(dist, "prayingroom", ".js");
    let serve = false;
    const { page } = await openApp({
      context: { serviceWorkers: "block" },
      setUp: (page) =>
        page.route(`${baseURL}${code}`, (route) =>
          serve ? route.fallback() : route.fulfill({ status: 404 }),
        ),
    });
    await startListening(page);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    const message = page.getByRole("alert");
    await message.getByText("เปิดหน้านี้ไม่ได้").waitFor({ timeout: 20_000 });
    // The way on has focus, for a screen reader's user too.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("ลองอีกครั้ง");
    await message.getByRole("button", { name: "ย้อนกลับ" }).click();
    await player(page).waitFor();

    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await message.getByText("เปิดหน้านี้ไม่ได้").waitFor({ timeout: 20_000 });
    serve = true;
    await message.getByRole("button", { name: "ลองอีกครั้ง" }).click();
    await prayingRoom(page).waitFor({ timeout: 10_000 });
    await closeInterstitial(page);
    expect(opened.pageErrors).toEqual([]);
  });
});
