/*
 * Checks that the built app starts at all: something is drawn in `#app`, the language is Thai, and
 * no error is thrown.
 */
import { expect, it } from "vitest";
import { openPhonePage, usePhonePage } from "../support/harness";

usePhonePage();

it("loads the built app and shows its first screen", async () => {
  const { page, pageErrors } = await openPhonePage();
  await page.goto("/");
  await page.locator("#app > *").first().waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("th");
  expect(pageErrors).toEqual([]);
});
