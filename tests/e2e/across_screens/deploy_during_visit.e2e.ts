/*
 * Plays out an upload that lands while a page is open, and checks what the page then does.
 * `servedAndNext` starts a server on the built app and prepares a second build under other file
 * names; `firstVisit` loads the page and notes each load; the tests then call `server.deploy` and
 * look at the entry script, the screen and the number of loads. The deploy must come after
 * `firstVisit`, or the page would start on the next build. Files to be missing are removed before
 * the visit.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { deployServer, hashedFile, nextBuild } from "../support/deploys";
import { openPhonePage, splashStarted, usePhonePage, visibleRoute } from "../support/harness";
import { closeInterstitial, player } from "../support/player_app";

// A host that replaces the whole folder at each upload: once the next build is
// up, the hashed files of the one the page loaded answer 404.

const opened = usePhonePage();
const dist = inject("distDir");

/**
 * Filled by `servedAndNext` and run in the order pushed, one step at a time, after each test.
 */
let cleanUp: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const step of cleanUp) await step();
  cleanUp = [];
});

async function servedAndNext() {
  const server = await deployServer(dist);
  const next = await nextBuild(dist);
  // Both functions are stored without their objects and called bare in `afterEach`, so neither may
  // depend on `this`.
  cleanUp.push(server.close, next.remove);
  const entry = await hashedFile(dist, "index", ".js");
  // Takes a path of the current build and gives its path in the next one: `/static/` is cut off,
  // the bare name is renamed, and the folder is put back. The cut goes by length alone, so `path`
  // must begin with `/static/`.
  const nextName = (path: string) => `/static/${next.renamed(path.slice("/static/".length))}`;
  return { server, next, entry, nextEntry: nextName(entry), nextName };
}

/** Opens the app on `url` with no offline copy (a first visit), noting each load of the page. */
async function firstVisit(url: string) {
  const { page } = await openPhonePage({ baseURL: url, serviceWorkers: "block" });
  const loads: string[] = [];
  // Attached before `goto`, so the first load counts too: one entry means no reload, two mean a
  // single reload.
  page.on("load", () => loads.push(page.url()));
  await page.goto("/");
  await page.locator(splashStarted).waitFor();
  return { page, loads };
}

/**
 * `src` reads as an absolute address, so only its path is compared. With no module script in the
 * page, `new URL("")` throws and the test fails there.
 */
const entryScript = (page: Page) =>
  page.evaluate(
    () =>
      new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? "")
        .pathname,
  );

const startCard = (page: Page) => page.getByRole("button", { name: "สวดมนต์กัลโวรัน" });

/** Taps the intro menu's start card and closes the full-screen ad that the tap may bring up. */
async function tapStart(page: Page) {
  await startCard(page).click();
  await page.waitForTimeout(300);
  await closeInterstitial(page);
}

describe("a deploy during a first visit", () => {
  it("reloads the page once onto the new build, and the player opens from the first tap", async () => {
    const { server, next, entry, nextEntry } = await servedAndNext();
    const { page, loads } = await firstVisit(server.url);
    // Proves that the page began on the old build; without this, the wait for `nextEntry` below
    // could pass with no reload.
    expect(await entryScript(page)).toBe(entry);
    server.deploy(next.folder);

    // The wait outlives the reload: the check runs again in the new document until the script's
    // address ends with the next build's path.
    await page.waitForFunction((nextEntry) => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return script?.src.endsWith(nextEntry);
    }, nextEntry);
    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 20_000 });
    // Clicked directly and not through `tapStart`, since this one tap has to bring the player up.
    await startCard(page).click();
    await player(page).waitFor({ timeout: 10_000 });
    expect(loads).toHaveLength(2);
    expect(opened.pageErrors).toEqual([]);
  });

  it("reloads no more than once when the new build's screen is missing too, and offers a retry and a way back", async () => {
    const { server, next, nextName } = await servedAndNext();
    const homepage = await hashedFile(dist, "homepage", ".js");
    // Removed under its next-build name, so the page still lacks this screen after it has reloaded
    // onto that build.
    server.remove(nextName(homepage));
    const { page, loads } = await firstVisit(server.url);
    server.deploy(next.folder);

    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 30_000 });
    await tapStart(page);
    const message = page.getByRole("alert");
    await message.getByText("เปิดหน้านี้ไม่ได้").waitFor({ timeout: 20_000 });
    // The first visit and one reload. A page that reloaded at every missing file would go on
    // counting here.
    expect(loads).toHaveLength(2);

    await message.getByRole("button", { name: "ย้อนกลับ" }).click();
    await page.locator(visibleRoute("/intro")).waitFor();
    await tapStart(page);
    await message.getByText("เปิดหน้านี้ไม่ได้").waitFor({ timeout: 20_000 });
    server.restore(nextName(homepage));
    await message.getByRole("button", { name: "ลองอีกครั้ง" }).click();
    await player(page).waitFor({ timeout: 10_000 });
    // Still two: neither the second failed opening nor the retry loaded the page again.
    expect(loads).toHaveLength(2);
    expect(opened.pageErrors).toEqual([]);
  });

  it("does not reload into a chant that plays, and reloads at the next opening once it is paused", async () => {
    const { server, next, nextEntry } = await servedAndNext();
    // The prayer room's code did not come while the intro menu showed (a partial upload).
    server.remove(await hashedFile(dist, "prayingroom", ".js"));
    const { page, loads } = await firstVisit(server.url);
    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 15_000 });
    await tapStart(page);
    await player(page).waitFor({ timeout: 10_000 });
    await player(page).getByRole("button", { name: "Play" }).click();
    // The deploy waits until the chant is known to play, as the playing state is what has to hold
    // the reload back.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === "playing");
    server.deploy(next.folder);

    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    const message = page.getByRole("alert");
    await message.getByText("เปิดหน้านี้ไม่ได้").waitFor({ timeout: 20_000 });
    // The room's code is missing, yet the page stayed: a reload would have made this two and cut
    // the chant off.
    expect(loads).toHaveLength(1);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");

    await message.getByRole("button", { name: "ย้อนกลับ" }).click();
    await player(page).getByRole("button", { name: "Pause" }).click();
    // Asked for again with the chant paused, the room reloads the page onto the new build.
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await page.waitForFunction((nextEntry) => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return script?.src.endsWith(nextEntry);
    }, nextEntry);
    expect(loads).toHaveLength(2);
  });
});
