/*
 * Tests the app's start: the splash, the first look the page brings before any script runs, and
 * the intro menu with its share card. The splash and menu tests stop the page's clock before
 * loading, so the five seconds pass by `runFor` to the millisecond. `openAtSplash` prepares such a
 * page, and `openIntro` goes on to the menu and sets the clock running again. The first-look tests
 * keep the real clock and record from inside the page which pictures join it and what shifts.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  baseURL,
  type ContextOptions,
  openPhonePage,
  runClockUntilSplashAnimates,
  splashStarted,
  usePhonePage,
  visibleRoute,
} from "../support/harness";
import { player, prayingRoom, startListening } from "../support/player_app";
import {
  clipboardText,
  installShareSheet,
  type ShareAnswer,
  sharedData,
} from "../support/share_sheet";

// With no store link set for the build, a share carries the app's own start address.
const appLink = `${baseURL}/`;

/**
 * Gives the console lines and page errors to tests that get only a page from the helpers below.
 */
const opened = usePhonePage();

/** The app at its splash, with the page's clock held still from the first script on. */
async function openAtSplash(options: ContextOptions = {}): Promise<Page> {
  // Nothing is loaded yet: the caller sets its routes and listeners first, then goes to "/".
  const phone = await openPhonePage(options);
  const { page } = phone;
  const start = Date.now();
  await page.clock.install({ time: start });
  // An installed clock runs on until it is paused, and it can't be paused at a time already past.
  // The second's margin keeps the target ahead.
  await page.clock.pauseAt(start + 1000);
  return page;
}

async function openIntro(options: ContextOptions = {}): Promise<Page> {
  const page = await openAtSplash(options);
  await page.goto("/");
  // The splash must have started its timer before the clock moves. Time run earlier would not
  // count towards the five seconds.
  await page.locator(splashStarted).waitFor();
  await page.clock.runFor(5002);
  await page.locator(visibleRoute("/intro")).waitFor();
  // From here on, timers run by themselves again, as the tests of the menu need.
  await page.clock.resume();
  return page;
}

describe("splash screen", () => {
  it("centres the 300 × 300 picture over the 80-high looping animation", async () => {
    const page = await openAtSplash();
    await page.goto("/");
    await runClockUntilSplashAnimates(page);
    const layout = await page.evaluate(() => {
      // Copies the four numbers out, since the result must leave the page as plain data.
      const box = (selector: string) => {
        const { x, y, width, height } = (
          document.querySelector(selector) as Element
        ).getBoundingClientRect();
        return { x, y, width, height };
      };
      const picture = document.querySelector(".splash__picture") as HTMLImageElement;
      return {
        app: box("#app"),
        picture: box(".splash__picture"),
        animation: box(".splash__animation"),
        fit: getComputedStyle(picture).objectFit,
        loaded: picture.complete && picture.naturalWidth > 0,
        text: document.querySelector(".splash")?.textContent,
      };
    });
    // The expected place follows from the sizes. In an app 412 wide and 823 high, x is 56, as 56 +
    // 150 is half of 412. Picture and animation together are 380 high, so y is (823 - 380) / 2 =
    // 221.5. A precision of 0 digits lets a value be off by less than half a pixel.
    expect(layout.picture).toMatchObject({ width: 300, height: 300 });
    expect(layout.picture.x + 150).toBeCloseTo(layout.app.width / 2, 0);
    expect(layout.animation.height).toBe(80);
    expect(layout.animation.y).toBe(layout.picture.y + 300);
    // The two boxes together stand in the middle of the screen.
    expect(layout.picture.y).toBeCloseTo((layout.app.height - 380) / 2, 0);
    expect(layout.fit).toBe("scale-down");
    expect(layout.loaded).toBe(true);
    expect(layout.text).toBe("");
    // The checker runs on the page's timers.
    await page.clock.resume();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });

  it("gives way to the intro menu five seconds after it starts, not before, and not back", async () => {
    const page = await openAtSplash();
    await page.goto("/");
    await page.locator(splashStarted).waitFor();
    // One millisecond short of five seconds there must be no menu. The 2 ms run after the tap
    // reach 5001, so the change is pinned between the two.
    await page.clock.runFor(4999);
    expect(await page.locator(visibleRoute("/intro")).count()).toBe(0);
    // A tap on the splash changes nothing.
    await page.touchscreen.tap(200, 400);
    await page.clock.runFor(2);
    await page.locator(visibleRoute("/intro")).waitFor();
    // The splash is taken out of the document, not just hidden.
    expect(await page.locator(".route").count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/intro");
    expect(opened.consoleLines).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
    // The splash left the history: back leaves the app.
    await page.goBack();
    // The blank page a new tab starts with is the only entry before the app, so the menu must have
    // replaced the splash's entry.
    expect(page.url()).toBe("about:blank");
  });

  it("still moves on when its picture and animation cannot be loaded", async () => {
    const page = await openAtSplash();
    // Covers each form of the picture, such as "splash2-1x.avif", "splash2-2x.avif" and
    // "splash2.png", along with the animation's data.
    await page.route(
      /\/assets\/images\/(splash2(-\dx\.avif|\.png)|loadingintro4\.json)$/,
      (route) => route.fulfill({ status: 404, body: "" }),
    );
    await page.goto("/");
    await page.locator(splashStarted).waitFor();
    await page.clock.runFor(500);
    const picture = page.locator(".splash__picture");
    // `decode` rejects for a broken picture. The rejection is swallowed because the call only
    // serves to wait until loading has settled.
    await picture.evaluate((image: HTMLImageElement) => image.decode().catch(() => {}));
    // A width of 0 proves that the picture really failed, so the test can't pass with it loaded.
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(0);
    expect(await page.locator(".splash__animation").evaluate((box) => box.childElementCount)).toBe(
      0,
    );
    // With the 500 ms already run this makes 5002, the same total as in `openIntro`: the failures
    // must not delay the menu.
    await page.clock.runFor(4502);
    await page.locator(visibleRoute("/intro")).waitFor();
    expect(opened.pageErrors).toEqual([]);
  });
});

declare global {
  interface Window {
    firstLook: { pictures: Set<Element>; shifts: number[] };
  }
}

/**
 * Notes, from before the page's first byte, every splash picture element that
 * joins the document and every layout shift.
 */
async function watchFirstLook(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so elements that come with the HTML are
  // seen as the parser adds them.
  await page.addInitScript(() => {
    const seen = { pictures: new Set<Element>(), shifts: [] as number[] };
    window.firstLook = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A subtree added in one go is reported by its root alone, so pictures inside it have to
          // be searched for.
          const pictures = node.matches("img") ? [node] : [...node.querySelectorAll("img")];
          for (const img of pictures) {
            // The `src` attribute stays "/splash2.png" even when the browser picks an AVIF file
            // instead. As a set, `pictures` counts an element once however often it is added.
            if (img.getAttribute("src")?.endsWith("/splash2.png")) seen.pictures.add(img);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
    // `buffered` also delivers shifts from before the observer began. The cast is there because
    // the general entry type has no `value`.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.shifts.push((entry as PerformanceEntry & { value: number }).value);
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

describe("splash's first look", () => {
  it("comes with the page itself: with no script at all it looks as the app's splash does", async () => {
    const phone = await openPhonePage();
    const { page } = phone;
    // The animation is left out, so that both looks are still pictures.
    await page.route(/\/loadingintro4\.json$/, (route) => route.fulfill({ status: 404, body: "" }));
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto("/");
    // Waits until the picture is ready to draw, so that the screenshot can't catch an empty box.
    await page.locator(".splash__picture").evaluate((image: HTMLImageElement) => image.decode());
    const withoutScript = await page.screenshot();
    // Only scripts are let through again. The animation's data still answers 404, so both
    // screenshots lack it.
    await page.unroute(/\.js$/);
    await page.reload();
    await page.locator(splashStarted).waitFor();
    await page.locator(".splash__picture").evaluate((image: HTMLImageElement) => image.decode());
    // Compares the image files byte for byte, so a single differing pixel fails the test.
    expect((await page.screenshot()).equals(withoutScript)).toBe(true);
  });

  it("is taken over by the app as it stands: one picture element, fetched once and first, no shift", async () => {
    const phone = await openPhonePage();
    const { page, context } = phone;
    await watchFirstLook(page);
    // A request's priority is reported by the DevTools protocol, hence the separate session.
    const devtools = await context.newCDPSession(page);
    const priorities: string[] = [];
    devtools.on("Network.requestWillBeSent", ({ request }) => {
      const file = /\/(splash2[^/]*)$/.exec(request.url)?.[1];
      if (file) priorities.push(`${file} ${request.initialPriority}`);
    });
    // Switched on after the listener is set and before the page loads, so the first request is
    // caught.
    await devtools.send("Network.enable");
    await page.goto("/");
    await page.locator(splashStarted).waitFor();
    // Waits for the drawn animation, so a shift caused by its arrival would be in the record.
    await page.locator(".splash__animation svg").waitFor();
    const look = await page.evaluate(() => {
      const { pictures, shifts } = window.firstLook;
      return {
        pictures: pictures.size,
        same: pictures.has(document.querySelector(".splash__picture") as Element),
        shifts,
      };
    });
    // One element in all, and the same one still on show, means the app kept the page's picture
    // and did not draw its own.
    expect(look).toEqual({ pictures: 1, same: true, shifts: [] });
    // The phone's 1.75 device pixels per CSS pixel take the AVIF made at 2.
    expect(priorities).toEqual(["splash2-2x.avif High"]);
    expect(phone.pageErrors).toEqual([]);
  });

  it("never shows at /read, not even for a frame", async () => {
    const phone = await openPhonePage();
    const { page } = phone;
    await watchFirstLook(page);
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    const response = await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    // The page's root holds the reading screen's own first look, and no splash.
    expect(await response?.text()).toContain('<div id="app"><div class="route" data-route="/read"');
    // Zero pictures over the whole load rules out a splash that came and went between two looks.
    expect(await page.evaluate(() => window.firstLook.pictures.size)).toBe(0);
    expect(asked.filter((path) => path.includes("splash2"))).toEqual([]);
  });
});

describe("intro menu", () => {
  it("fills the screen on the gradient and follows the screen's size", async () => {
    const page = await openIntro();
    const size = () =>
      page.evaluate(() => {
        const { width, height } = (
          document.querySelector(".intro") as Element
        ).getBoundingClientRect();
        return { width, height };
      });
    expect(await size()).toEqual({ width: 412, height: 823 });
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    // The new size is polled for, as the layout may follow the resize a moment later.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(size).toEqual({ width: 360, height: 740 });
    const cards = await page.locator(".intro__card").evaluateAll((cards) =>
      cards.map((card) => {
        const { width, height } = card.getBoundingClientRect();
        const style = getComputedStyle(card);
        return {
          width,
          height,
          family: style.fontFamily,
          size: style.fontSize,
          color: style.color,
        };
      }),
    );
    expect(cards).toEqual(
      Array(2).fill({
        width: 250,
        height: 70,
        family: "Kanit, sans-serif",
        size: "18px",
        color: "rgb(255, 255, 255)",
      }),
    );
  });

  it("fetches the player screen, the prayer room, the video player and the banner as it shows, so the start card waits for no network", async () => {
    // No worker: every script the page asks for crosses the network.
    const page = await openAtSplash({ serviceWorkers: "block" });
    // The part after the name changes with the build, so only the name is captured:
    // "/static/homepage-Ab12.js" gives "homepage".
    const chunks = /\/static\/(homepage|prayingroom|video_player|banner_placement)-[\w-]+\.js$/;
    const fetched = new Set<string>();
    // Counts a script once it has fully arrived, not when it is asked for. The offline part below
    // depends on that.
    page.on("requestfinished", (request) => {
      const chunk = chunks.exec(new URL(request.url()).pathname)?.[1];
      if (chunk) fetched.add(chunk);
    });
    await page.goto("/");
    await page.locator(splashStarted).waitFor();
    // Still nothing at 4.9 seconds: the splash must not fetch them early. The 102 ms that follow
    // bring the total to 5002.
    await page.clock.runFor(4900);
    expect([...fetched]).toEqual([]);

    await page.clock.runFor(102);
    await page.locator(visibleRoute("/intro")).waitFor();
    await page.clock.resume();
    // Sorted because the scripts may arrive in any order.
    await expect
      .poll(() => [...fetched].sort())
      .toEqual(["banner_placement", "homepage", "prayingroom", "video_player"]);
    // With no network and no worker, the player and prayer room can open only from what was
    // already fetched.
    await page.context().setOffline(true);
    await startListening(page);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(page).locator(".praying-room__button").waitFor();
  });

  it("copies the app's link where the browser has no share sheet, and says so", async () => {
    // The read permission is for the test itself, which looks at the clipboard afterwards.
    const page = await openIntro({ permissions: ["clipboard-read", "clipboard-write"] });
    // Makes sure the browser really lacks a share sheet, or the copying path would not be the one
    // under test.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await page.getByRole("button", { name: "แชร์แอปกัลโวรัน" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("คัดลอกลิงก์แล้ว");
    expect(await clipboardText(page)).toBe(appLink);
    // That is where the installed app opens.
    const startAddress = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return "no manifest";
      const manifest = await (await fetch(link.href)).json();
      // `start_url` may be relative, so it is resolved against the manifest's own address.
      return new URL(manifest.start_url, link.href).href;
    });
    expect(startAddress).toBe(appLink);
    expect(opened.consoleLines).toEqual([]);
  });

  // Each row gives the case's name, the sheet's answer and the console lines expected. Cancelling
  // is a normal choice and logs nothing; a refusal logs one error.
  it.each<[string, ShareAnswer, string[]]>([
    ["a completed share", "shared", []],
    ["a cancelled share", "AbortError", []],
    ["a failed share", "NotAllowedError", ["error: Share failed: refused by the test"]],
  ])(
    "hands the link alone to the share sheet; %s leaves the menu as it was",
    async (_, answer, lines) => {
      const phone = await openPhonePage();
      const { page } = phone;
      // The sheet must be in place before the page loads. `openIntro` loads its page itself, so
      // its steps are written out here.
      await installShareSheet(page, answer);
      const start = Date.now();
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start + 1000);
      await page.goto("/");
      await page.locator(splashStarted).waitFor();
      await page.clock.runFor(5002);
      await page.locator(visibleRoute("/intro")).waitFor();
      await page.clock.resume();
      await page.getByRole("button", { name: "แชร์แอปกัลโวรัน" }).click();
      await expect.poll(() => sharedData(page)).toEqual([{ text: appLink }]);
      // A wrong toast or console line could come just after the share is recorded. With nothing to
      // wait for, a short real pause gives it time to show up.
      await page.waitForTimeout(100);
      expect(phone.consoleLines).toEqual(lines);
      expect(await page.locator(".share-toast").textContent()).toBe("");
      expect(await page.locator(visibleRoute("/intro")).count()).toBe(1);
    },
  );
});
