import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { baseURL } from "./harness";

const root = resolve(import.meta.dirname, "../../..");

const bundles = new Map<string, Promise<string>>();

/** One source module with the modules it imports, as one script, built once per run. */
function bundle(sourcePath: string): Promise<string> {
  let code = bundles.get(sourcePath);
  if (!code) {
    code = build({
      configFile: false,
      root,
      logLevel: "warn",
      build: {
        write: false,
        minify: false,
        lib: { entry: resolve(root, sourcePath), formats: ["es"] },
      },
    }).then((outputs) => {
      const chunk = (outputs as Rolldown.RolldownOutput[])[0]?.output[0];
      if (!chunk) throw new Error(`Building ${sourcePath} gave no script`);
      return chunk.code;
    });
    bundles.set(sourcePath, code);
  }
  return code;
}

/**
 * Opens a blank page of the app's origin and runs one source module in it
 * (with what it imports), its exports put on `window[globalName]`.
 * Platform layers are tested this way, alone, in the real browser.
 */
export async function openModulePage(
  page: Page,
  sourcePath: string,
  globalName: string,
): Promise<void> {
  const code = await bundle(sourcePath);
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
