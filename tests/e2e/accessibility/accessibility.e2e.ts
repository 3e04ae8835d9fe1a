/*
 * Checks two things in a running app: that axe finds no broken rule in particular screen states,
 * and that spoken texts stand under the right language mark. Both work alike: a test brings a
 * screen to a state, collects the faults as a list and expects that list to be empty, so a failure
 * prints the faults themselves. The language check runs inside the page and reads attributes and
 * text nodes separately, since a screen reader can speak either.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPhonePage, usePhonePage, visibleRoute } from "../support/harness";
import {
  openApp,
  player,
  prayingRoom,
  readPlayer,
  settle,
  startListening,
  titles,
} from "../support/player_app";

usePhonePage();

/** The rules axe finds broken on the page as it stands, with the elements of each. */
async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // The selectors of a node are joined because axe gives a target as a list, with more than one
  // entry when the element lies inside a frame.
  return results.violations.map(({ id, nodes }) => ({
    id,
    targets: nodes.map((node) => node.target.join(" ")),
  }));
}

// The screens' usual looks are checked with the screens' own tests; these are
// the states those leave out.
describe("screens in their other states pass an accessibility check", () => {
  it("the reading screen at night, at its largest and its smallest text", async () => {
    const phone = await openPhonePage();
    const { page } = phone;
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    await page.getByRole("button", { name: "Night mode" }).click();
    for (let i = 0; i < 8; i++) await page.getByRole("button", { name: "Larger text" }).click();
    expect(await violations(page)).toEqual([]);
    // Twelve clicks down follow eight up, so the loop has to undo the enlargement before it can go
    // below the starting size.
    for (let i = 0; i < 12; i++) await page.getByRole("button", { name: "Smaller text" }).click();
    expect(await violations(page)).toEqual([]);
  });

  it("the player playing the second item, with repeat one and shuffle on, and no banner", async () => {
    const phone = await openApp({ query: "?ads=fail-load" });
    const { page } = phone;
    await startListening(page);
    await player(page).getByRole("button", { name: titles[1] }).click();
    await player(page).getByRole("button", { name: "Repeat" }).click();
    await player(page).getByRole("button", { name: "Shuffle" }).click();
    // Shuffle can reorder the rows, so the check waits until the chosen item heads them and the
    // control offers Pause, which means that playback has begun.
    await settle(
      () => readPlayer(page),
      (view) => (view.control === "Pause" && view.rows[0] === titles[1] ? undefined : "not yet"),
    );
    expect(await violations(page)).toEqual([]);
  });

  it("the player while a recording loads", async () => {
    // Leaving the routed request unanswered holds the player in its loading state while axe runs.
    // A service worker could fetch the recording out of the route's reach, hence the block.
    const phone = await openApp({
      query: "?ads=fail-load",
      // The second recording does not come until the check is done.
      setUp: (page) => page.route("**/assets/audios/ch2.mp3", () => {}),
      context: { serviceWorkers: "block" },
    });
    const { page } = phone;
    await startListening(page);
    await player(page).getByRole("button", { name: titles[1] }).click();
    await player(page).getByRole("progressbar", { name: "Loading" }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it("the prayer room playing its video, without a banner", async () => {
    const phone = await openApp({ query: "?ads=fail-load" });
    const { page } = phone;
    await startListening(page);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(page).locator(".praying-room__button").click();
    // Waits for the playback time to advance, not just for the click, so that axe sees the room
    // with its video under way.
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>(".route video")?.currentTime ?? 0) > 0.2,
    );
    expect(await violations(page)).toEqual([]);
  });

  it("the full-screen ad over the player screen", async () => {
    const phone = await openApp();
    const { page } = phone;
    // Time for the menu's interstitial to load.
    await page.waitForTimeout(1000);
    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
    // The dialog must be up before axe runs, or the check would cover the player alone.
    await page.getByRole("dialog").waitFor();
    expect(await violations(page)).toEqual([]);
  });
});

/**
 * Every text a screen reader speaks, in a language other than the one it is
 * marked with: English words must stand under lang="en" and Thai under
 * lang="th", whether they are element names or text.
 */
function languageFaults(page: Page) {
  // Playwright sends this function to the browser as source, so it can use nothing from the
  // surrounding file, and its result must be serialisable: hence the helpers inside and the plain
  // strings returned.
  return page.evaluate(() => {
    // A text is tested against both scripts. Digits and punctuation match neither and pass under
    // any mark, while a text mixing Thai and English always gives a fault, as one mark cannot
    // equal both: "Play ห้องพระ" under "th" fails for its Latin letters.
    const scripts: [RegExp, string][] = [
      [/[A-Za-z]/, "en"],
      [/[\u0E00-\u0E7F]/, "th"],
    ];
    const faults: string[] = [];
    const check = (where: Element, what: string, text: string) => {
      // The nearest mark wins, the element's own included. The comparison is exact, so "en-US"
      // would count as a fault for English, and so would having no mark at all.
      const marked = where.closest("[lang]")?.getAttribute("lang");
      for (const [script, lang] of scripts) {
        if (script.test(text) && marked !== lang)
          faults.push(`${what} "${text}" is marked ${marked}`);
      }
    };
    // Looks at the ancestors too, so everything inside a hidden subtree is skipped. Elements
    // hidden by CSS alone are still checked.
    const spoken = (element: Element) =>
      !element.closest('[aria-hidden="true"], style, script, svg');
    for (const element of document.body.querySelectorAll("*")) {
      if (!spoken(element)) continue;
      for (const attribute of ["aria-label", "aria-description", "aria-valuetext"]) {
        const value = element.getAttribute(attribute);
        // A missing or empty attribute says nothing and is passed over.
        if (value) check(element, attribute, value);
      }
      const title = element.getAttribute("title");
      // A title is read only where nothing else describes the element.
      if (title && !element.hasAttribute("aria-describedby")) check(element, "title", title);
    }
    // Going by text nodes judges a text by its direct parent, so a Thai phrase in its own marked
    // span inside an English sentence is not held against the sentence.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim();
      // Text that is only white space between tags trims to an empty string and is skipped.
      if (parent && text && spoken(parent)) check(parent, "text", text);
    }
    return faults;
  });
}

describe("texts are marked with the language they are in", () => {
  it("on every screen: the intro menu, the player while it loads, the prayer room, the reading screen", async () => {
    const phone = await openApp({
      // The second recording does not come until the check is done.
      setUp: (page) => page.route("**/assets/audios/ch2.mp3", () => {}),
      context: { serviceWorkers: "block" },
    });
    const { page } = phone;
    // The second argument names the screen in a failure, as one test goes through them all.
    expect(await languageFaults(page), "intro menu").toEqual([]);
    await startListening(page);
    await player(page).getByRole("button", { name: "Repeat" }).click();
    // This recording never arrives, so the loading bar and its label are still there when the
    // texts are read.
    await player(page).getByRole("button", { name: titles[1] }).click();
    await player(page).getByRole("progressbar", { name: "Loading" }).waitFor();
    expect(await languageFaults(page), "player screen").toEqual([]);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(page).getByRole("button", { name: "Play" }).click();
    expect(await languageFaults(page), "prayer room").toEqual([]);
    // Loads a new document, so the reading screen is checked without the earlier screens'
    // elements.
    await page.goto("/read");
    await page.getByRole("button", { name: "Night mode" }).click();
    // The list is opened so that the texts it shows are checked too.
    await page.locator(".buddhist .dropdown").click();
    await page.getByRole("listbox", { name: "Text version" }).waitFor();
    expect(await languageFaults(page), "reading screen").toEqual([]);
  });
});
