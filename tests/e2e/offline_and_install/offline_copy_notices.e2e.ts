import type { Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { accessibilityTree, type SpokenNode } from "../support/accessibility_tree";
import { baseURL, openPhonePage, usePhonePage, visibleRoute } from "../support/harness";
import { cachedPaths, installApp } from "../support/installed_app";

// What the user hears of the offline copy: that the app now works with no network, or that it
// cannot be kept and the network is needed for now.

usePhonePage();

const readyText = "บันทึกแอปไว้ในเครื่องแล้ว ใช้ได้แม้ไม่มีอินเทอร์เน็ต";
const unavailableText = "บันทึกแอปไว้ในเครื่องไม่ได้ ขณะนี้ยังต้องใช้อินเทอร์เน็ต";

const notice = (page: Page) => page.locator(".offline-copy-notice");

/** The live regions a screen reader follows, with what each says now and how it says it. */
async function spokenStatuses(page: Page) {
  const found: { text: string; live: unknown }[] = [];
  const textOf = (node: SpokenNode): string =>
    node.role === "StaticText" ? node.name : node.children.map(textOf).join("");
  const visit = (node: SpokenNode) => {
    if (node.role === "status") found.push({ text: textOf(node), live: node.states.live });
    node.children.forEach(visit);
  };
  visit(await accessibilityTree(page));
  return found;
}

/** How many times the page has said that its install failed. */
const failedInstalls = (lines: string[]) =>
  lines.filter((line) => line.includes("The offline copy is incomplete (install failed)")).length;

describe("notices of the offline copy", () => {
  it("says once, politely and for a moment, that the app works offline when the first copy is complete", async () => {
    const { page } = await openPhonePage();
    await page.goto("/");
    await notice(page).getByText(readyText).waitFor({ timeout: 20_000 });
    expect(await spokenStatuses(page)).toContainEqual({ text: readyText, live: "polite" });
    // Nothing to tap, nothing that holds focus.
    expect(await notice(page).evaluate((box) => getComputedStyle(box).pointerEvents)).toBe("none");
    await expect.poll(() => notice(page).textContent(), { timeout: 10_000 }).toBe("");

    // The next launch has its copy already: nothing to say.
    await page.reload();
    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 15_000 });
    expect(await notice(page).textContent()).toBe("");
  });

  it("says that the network is needed when the copy does not fit the storage, and tries again at the next launch only", async () => {
    const { page, consoleLines } = await openPhonePage();
    const devtools = await page.context().newCDPSession(page);
    await devtools.send("Storage.overrideQuotaForOrigin", {
      origin: baseURL,
      quotaSize: 1024 * 1024,
    });
    await page.goto("/");
    await notice(page).getByText(unavailableText).waitFor({ timeout: 20_000 });
    expect(await spokenStatuses(page)).toContainEqual({ text: unavailableText, live: "polite" });
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
    expect(await cachedPaths(page)).toEqual([]);
    // The app goes on, online.
    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(2000);
    expect(failedInstalls(consoleLines)).toBe(1);

    await page.reload();
    await notice(page).getByText(unavailableText).waitFor({ timeout: 20_000 });
    expect(failedInstalls(consoleLines)).toBe(2);
  });

  it("stores again a copy whose caches the browser cleared, and says the app works offline again", async () => {
    const { context, page } = await openPhonePage();
    await installApp(page);
    const stored = await cachedPaths(page);
    const devtools = await context.newCDPSession(page);
    await devtools.send("Storage.clearDataForOrigin", {
      origin: baseURL,
      storageTypes: "cache_storage",
    });
    expect(await cachedPaths(page)).toEqual([]);

    await page.reload();
    await notice(page).getByText(readyText).waitFor({ timeout: 20_000 });
    await vi.waitFor(async () => expect(await cachedPaths(page)).toEqual(stored), {
      timeout: 15_000,
      interval: 200,
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 15_000 });
  });
});
