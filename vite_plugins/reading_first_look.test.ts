// The reading page's first look, which its HTML holds before any script, is the
// reading screen's own markup: the app's first render keeps every element of it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, cleanup } from "@testing-library/preact";
import { h, render } from "preact";
import { afterEach, expect, it } from "vitest";
import { fullChantText } from "../src/chant_texts";
import { MyApp } from "../src/my_app";
import { RouteStack } from "../src/platform/route_stack";
import { FakeHistory } from "../src/testing/fake_history";
import { useFakePlatform } from "../src/testing/fake_platform";
import { materialColors } from "../src/theme";
import { STARTING_FONT_SIZE, VERSION_NAMES } from "../src/views/reading_start";
import { READING_TITLE } from "../src/views/reading_title";
import { readingScreenMarkup } from "./reading_page";

useFakePlatform();

/** The first look's elements, each of which the app's render must keep. */
const parts = ["div.route", ".buddhist", "header", "h1", "main", ".buddhist__text"];

// The test attaches its own root and draws into it with Preact's render, which the testing
// library's cleanup does not track. Emptying the body removes that root even when an expectation
// fails before the test's last line.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

it("is taken over by the app's first render, element for element, text node and all", async () => {
  const root = document.createElement("div");
  root.id = "app";
  root.innerHTML = readingScreenMarkup();
  document.body.append(root);
  // Held from before the render, so that the checks below compare the very same nodes and not
  // merely equal markup.
  const firstLook = parts.map((selector) => root.querySelector(selector));
  const text = root.querySelector(".buddhist__text")?.firstChild;
  // A selector that matched nothing before and after the render would otherwise pass, as null is
  // null.
  expect(firstLook).not.toContain(null);
  expect(text?.textContent).toBe(fullChantText);
  expect(root.querySelector("h1")?.textContent).toBe(READING_TITLE);
  expect(root.querySelector("main")?.getAttribute("aria-label")).toBe(VERSION_NAMES[0]);

  const routeStack = new RouteStack({ history: new FakeHistory(), initialRoute: "/read" });
  // Waits until act has flushed the render's effects and state updates, so the DOM read below is
  // the settled screen.
  await act(() => render(h(MyApp, { routeStack }), root));

  const drawn = parts.map((selector) => root.querySelector(selector));
  for (const [index, element] of drawn.entries()) {
    // The selector is passed as the message, so a failure names the element that was replaced.
    expect(element, parts[index]).toBe(firstLook[index]);
  }
  expect(root.querySelector(".buddhist__text")?.firstChild).toBe(text);
  // querySelector returns the first match only, so a second route drawn after the kept one would
  // slip past the checks above.
  expect(root.querySelectorAll(".route")).toHaveLength(1);
  // The screen is ready: its controls are in the bar, and the route is no longer busy.
  expect(root.querySelector("header button")).not.toBeNull();
  expect(root.querySelector(".route")?.hasAttribute("aria-busy")).toBe(false);
  expect(root.querySelector("main")?.tabIndex).toBe(0);
  render(null, root);
});

it("starts the text in the stylesheet as the screen does, since the page's markup carries no style", () => {
  expect(readingScreenMarkup()).not.toMatch(/\sstyle=/);
  const css = readFileSync(resolve(import.meta.dirname, "../src/views/buddhist.css"), "utf8");
  // Brings both colours to one form: "#1A2" becomes "#11aa22", a six-digit colour is only
  // lower-cased, and a missing one becomes an empty string.
  const longHex = (color = "") =>
    color.toLowerCase().replace(/^#(\w)(\w)(\w)$/, (_, r, g, b) => `#${r}${r}${g}${g}${b}${b}`);
  const rule = css.match(/\.buddhist__text\s*{([^}]*)}/)?.[1] ?? "";
  // The screen's size is in pixels and the stylesheet's in rem, at 16 pixels each: a size of 24,
  // for example, would have to read 1.5rem.
  expect(rule.match(/font-size:\s*([^;]+);/)?.[1]).toBe(`${STARTING_FONT_SIZE / 16}rem`);
  // The start or a space must come before "color", so that a background-color is not taken for the
  // text's own colour.
  expect(longHex(rule.match(/(?:^|\s)color:\s*([^;]+);/)?.[1])).toBe(longHex(materialColors.black));
});

it("escapes what the text could hold that markup would read", () => {
  // The ampersand is the one character replaced here. The next line holds the text to having none
  // of the four, so a chant that gains one fails there even if it is escaped correctly.
  expect(readingScreenMarkup()).toContain(`>${fullChantText.replace(/&/g, "&#38;")}</div>`);
  expect(fullChantText).not.toMatch(/[<>&"]/);
});
