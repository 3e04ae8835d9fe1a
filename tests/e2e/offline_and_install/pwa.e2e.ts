import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appPageFile, readingPageFile, readingPath } from "../../../deploy/serving_rules";
import { chromiumArgs } from "../support/chromium";
import { baseURL, openPhonePage, phone, visibleRoute } from "../support/harness";
import { installApp } from "../support/installed_app";

const dist = inject("distDir");

const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
};

// What the next version of the worker adds: an answer that tells it apart.
const nextVersionTail = `
self.addEventListener("message", (event) => {
  if (event.data === "version?") event.ports[0]?.postMessage("next");
});
`;

/**
 * The build served from an address of its own, where a next version of the
 * worker can be published without touching the build the other tests use.
 */
async function serveBuild() {
  let workerTail = "";
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://build").pathname;
    try {
      const file = path === "/" ? appPageFile : readingPath.test(path) ? readingPageFile : path;
      let body = await readFile(join(dist, file));
      if (path === "/sw.js") body = Buffer.concat([body, Buffer.from(workerTail)]);
      const type = contentTypes[extname(path)] ?? "text/html";
      response.writeHead(200, { "Content-Type": type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    publishNextVersion: () => {
      workerTail = nextVersionTail;
    },
    close: () => new Promise((closed) => server.close(closed)),
  };
}

/** The categories of apps that install sheets and stores know. */
const knownCategories = [
  "books",
  "business",
  "education",
  "entertainment",
  "finance",
  "fitness",
  "food",
  "games",
  "government",
  "health",
  "kids",
  "lifestyle",
  "magazines",
  "medical",
  "music",
  "navigation",
  "news",
  "personalization",
  "photo",
  "politics",
  "productivity",
  "security",
  "shopping",
  "social",
  "sports",
  "travel",
  "utilities",
  "weather",
];

/** A picture's media type, by the first bytes of its file. */
function typeOf(head: number[]): string {
  const text = String.fromCharCode(...head);
  if (text.startsWith("\x89PNG")) return "image/png";
  if (text.startsWith("\xff\xd8\xff")) return "image/jpeg";
  if (text.startsWith("RIFF") && text.slice(8, 12) === "WEBP") return "image/webp";
  return "unknown";
}

describe("installable app", () => {
  it("passes the browser's installability check with the app's own manifest, icons and screenshots", async () => {
    // Installing is refused in private profiles, so this one is a real one.
    const profile = await mkdtemp(join(tmpdir(), "app-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject("chromiumPath"),
      args: chromiumArgs,
      ...phone,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await installApp(page);
      const devtools = await context.newCDPSession(page);
      expect(await devtools.send("Page.getInstallabilityErrors")).toEqual({
        installabilityErrors: [],
      });
      const { errors, data } = await devtools.send("Page.getAppManifest");
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? "null");
      expect(manifest).toMatchObject({
        name: "บทสวดมนต์กัลโวรัน",
        short_name: "กัลโวรัน",
        lang: "th",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
      });
      const head = await page.evaluate(() => ({
        description: document.querySelector('meta[name="description"]')?.getAttribute("content"),
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
        appleTouchIcon: document
          .querySelector('link[rel="apple-touch-icon"]')
          ?.getAttribute("href"),
      }));
      expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(head.themeColor?.toLowerCase()).toBe(manifest.theme_color.toLowerCase());

      // What the richer install sheet shows, as a store page would: what the app does, in the
      // page's own words, its kind, and pictures of its screens on a phone.
      expect(manifest.description).toBe(head.description);
      expect(manifest.categories.length).toBeGreaterThan(0);
      expect(knownCategories).toEqual(expect.arrayContaining(manifest.categories));
      expect(manifest.screenshots).toHaveLength(4);
      for (const screenshot of manifest.screenshots) {
        expect(screenshot, screenshot.src).toMatchObject({
          form_factor: "narrow",
          label: expect.stringMatching(/^[\u0E00-\u0E7F ]+$/),
        });
        const file = await page.evaluate(async (src) => {
          const body = await (await fetch(src)).blob();
          const image = await createImageBitmap(body);
          const head = new Uint8Array(await body.slice(0, 12).arrayBuffer());
          return { head: [...head], width: image.width, height: image.height };
        }, screenshot.src);
        expect(typeOf(file.head), screenshot.src).toBe(screenshot.type);
        expect(`${file.width}x${file.height}`, screenshot.src).toBe(screenshot.sizes);
        // Portrait, within the proportions and sizes the sheet takes.
        expect(file.height / file.width, screenshot.src).toBeGreaterThan(1);
        expect(file.height / file.width, screenshot.src).toBeLessThanOrEqual(2.3);
        expect(Math.min(file.width, file.height), screenshot.src).toBeGreaterThanOrEqual(320);
        expect(Math.max(file.width, file.height), screenshot.src).toBeLessThanOrEqual(3840);
      }

      // The launcher's shortcut to the reading screen, which no control of the app opens.
      expect(manifest.shortcuts).toEqual([
        {
          name: "อ่านบทสวด",
          url: "/read",
          icons: [
            { src: "/assets/images/shortcut-read-96.png", sizes: "96x96", type: "image/png" },
            { src: "/assets/images/shortcut-read-192.png", sizes: "192x192", type: "image/png" },
          ],
        },
      ]);

      // Every icon is there at the size it claims; one of 512 is for masking.
      const icons: { src: string; sizes?: string; purpose?: string }[] = [
        ...manifest.icons,
        ...manifest.shortcuts[0].icons,
        { src: head.appleTouchIcon, sizes: "180x180" },
      ];
      expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? "any"}`)).toEqual(
        expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
      );
      for (const icon of icons) {
        const size = await page.evaluate(async (src) => {
          const image = await createImageBitmap(await (await fetch(src)).blob());
          return `${image.width}x${image.height}`;
        }, icon.src);
        expect(size, icon.src).toBe(icon.sizes);
      }

      // The shortcut's address, as the launcher resolves it against the manifest's, opens the
      // reading screen.
      const { url: manifestUrl } = await devtools.send("Page.getAppManifest");
      await page.goto(new URL(manifest.shortcuts[0].url, manifestUrl).href);
      await page.locator(visibleRoute("/read")).waitFor();
      expect(await page.locator(".route:not([hidden])").count()).toBe(1);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe("content security policy", () => {
  it("lets the app start with no violation, and runs no inline script, eval or other inline style", async () => {
    // Served with no headers at all: the page's own policy must be enough.
    const build = await serveBuild();
    const { context, page, consoleLines, pageErrors } = await openPhonePage({ baseURL: build.url });
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, "policyViolations", { value: seen });
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    // Both pages carry inline styles of their own, which the policy allows by their hashes.
    for (const address of ["/read", "/"]) {
      await page.goto(address);
      await page.locator(".route").first().waitFor();
      // Until the start's late loads (the animation, the fonts) are in.
      await page.waitForLoadState("networkidle");
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => Reflect.get(window, "policyViolations")), address).toEqual(
        [],
      );
      expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    }

    const outcome = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const script = document.createElement("script");
          script.textContent = "window.inlineRan = true;";
          document.head.append(script);
          const style = document.createElement("style");
          style.textContent = "body { outline: 3px solid red; }";
          document.head.append(style);
          // From a task of the page's own, outside the test driver's evaluation,
          // which the browser exempts from the policy.
          setTimeout(() => {
            let evalRan: boolean;
            try {
              // biome-ignore lint/security/noGlobalEval: proves that the policy refuses it
              evalRan = eval("true");
            } catch {
              evalRan = false;
            }
            resolve({
              inlineRan: Reflect.get(window, "inlineRan") === true,
              evalRan,
              inlineStyled: getComputedStyle(document.body).outlineStyle === "solid",
            });
          });
        }),
    );
    expect(outcome).toEqual({ inlineRan: false, evalRan: false, inlineStyled: false });
    expect(await page.evaluate(() => Reflect.get(window, "policyViolations"))).toEqual(
      expect.arrayContaining([
        "script-src-elem inline",
        "script-src eval",
        "style-src-elem inline",
      ]),
    );
    expect(pageErrors).toEqual([]);
    await context.close();
    await build.close();
  });
});

/** Which version of the worker controls the page: "next" or "first". */
function controllingVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data);
        setTimeout(() => resolve("first"), 500);
        navigator.serviceWorker.controller?.postMessage("version?", [channel.port2]);
      }),
  );
}

/**
 * Has the browser look for a new version and waits until it is installed (or
 * further); returns its state a moment later, and whether the page's
 * controller changed meanwhile.
 */
function fetchUpdate(page: Page): Promise<{ state: string; controllerChanged: boolean }> {
  return page.evaluate(async () => {
    let controllerChanged = false;
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      controllerChanged = true;
    });
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    // The browser may have found the new version on its own a moment before.
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return { state: "none found", controllerChanged };
    while (worker.state === "installing" || worker.state === "parsed") {
      await new Promise((changed) =>
        worker.addEventListener("statechange", changed, { once: true }),
      );
    }
    await new Promise((settle) => setTimeout(settle, 500));
    return { state: worker.state, controllerChanged };
  });
}

describe("updates", () => {
  it("leave the running app alone: a new version waits and takes over at the next launch", async () => {
    const build = await serveBuild();
    const { context, page } = await openPhonePage({ baseURL: build.url });
    try {
      await installApp(page);
      await page.evaluate(() => Reflect.set(window, "sameDocument", true));
      build.publishNextVersion();
      expect(await fetchUpdate(page)).toEqual({ state: "installed", controllerChanged: false });
      expect(await controllingVersion(page)).toBe("first");
      expect(await page.evaluate(() => Reflect.get(window, "sameDocument"))).toBe(true);

      await page.close();
      const relaunched = await context.newPage();
      await relaunched.goto("/");
      expect(await controllingVersion(relaunched)).toBe("next");
    } finally {
      await context.close();
      await build.close();
    }
  });

  it("taken up in one window, leave no dead offer in another: its button reloads into the new version", async () => {
    const build = await serveBuild();
    const { context, page: first, pageErrors } = await openPhonePage({ baseURL: build.url });
    try {
      await installApp(first);
      const second = await context.newPage();
      await second.goto("/");
      await second.waitForFunction(() => navigator.serviceWorker.controller !== null);
      build.publishNextVersion();
      expect((await fetchUpdate(first)).state).toBe("installed");
      const accept = (page: Page) => page.getByRole("button", { name: "อัปเดต" });
      // Both windows offer the new version once their intro menus are up.
      await accept(first).waitFor({ timeout: 15_000 });
      await accept(second).waitFor({ timeout: 15_000 });
      await second.evaluate(() => Reflect.set(window, "sameDocument", true));

      await Promise.all([first.waitForEvent("load"), accept(first).click()]);
      expect(await controllingVersion(first)).toBe("next");

      await second.waitForFunction(() => navigator.serviceWorker.controller !== null);
      if (await accept(second).count()) {
        await Promise.all([
          second.waitForEvent("load", { timeout: 5_000 }),
          accept(second).click(),
        ]);
      }
      expect(await second.evaluate(() => Reflect.get(window, "sameDocument"))).toBeUndefined();
      expect(await controllingVersion(second)).toBe("next");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
      await build.close();
    }
  });

  it("let the waiting version take over at once when the page asks it to", async () => {
    const build = await serveBuild();
    const { context, page } = await openPhonePage({ baseURL: build.url });
    try {
      await installApp(page);
      build.publishNextVersion();
      expect((await fetchUpdate(page)).state).toBe("installed");
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const changed = new Promise((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
        );
        registration.waiting?.postMessage({ type: "SKIP_WAITING" });
        await changed;
      });
      expect(await controllingVersion(page)).toBe("next");
    } finally {
      await context.close();
      await build.close();
    }
  });
});
