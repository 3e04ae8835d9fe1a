import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { transformWithOxc } from "vite";
import { baseURL } from "./harness";

const root = resolve(import.meta.dirname, "../..");

/**
 * Opens a blank page of the app's origin and runs one source module in it
 * (a module without imports), its exports put on `window[globalName]`.
 * Platform layers are tested this way, alone, in the real browser.
 */
export async function openModulePage(
  page: Page,
  sourcePath: string,
  globalName: string,
): Promise<void> {
  const source = await readFile(resolve(root, sourcePath), "utf8");
  const { code } = await transformWithOxc(source, sourcePath, { lang: "ts" });
  const address = `${baseURL}/__module_page__`;
  await page.route(address, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body></body></html>',
    }),
  );
  await page.goto(address);
  const url = `data:text/javascript;base64,${Buffer.from(code).toString("base64")}`;
  // A string, so the test runner leaves the dynamic import alone.
  await page.evaluate(
    `import(${JSON.stringify(url)}).then((module) => { window[${JSON.stringify(globalName)}] = module; })`,
  );
}

/** Answers requests for `address` with a file of the repository. */
export async function serveFile(
  page: Page,
  address: string,
  filePath: string,
  contentType: string,
): Promise<void> {
  const body = await readFile(resolve(root, filePath));
  await page.route(address, (route) => route.fulfill({ status: 200, contentType, body }));
}
