/*
 * Drives the reading screen through its rendered elements, with the platform replaced by one fake
 * that is made anew before each test. Taps and key presses go in as DOM events. Results are read
 * back from inline styles, text, focus, the captured console output and the fake ad network's log.
 * The screen's route stack is a stub that records calls to `pop`, so closing is observed without
 * navigation taking place.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { fullChantText, shortChantText } from "../chant_texts";
import { RouteStackContext } from "../components/navigation";
import type { RouteStack } from "../platform/route_stack";
import type { FakeAdNetwork } from "../testing/fake_ad_network";
import type { FakeClock } from "../testing/fake_clock";
import { useFakePlatform } from "../testing/fake_platform";
import { BuddhistPage, type FontSizeAction } from "./buddhist";

/** A size in logical pixels at the standard text size, as the text is sized: following the user's text size. */
const textSize = (px: number) => `${px / 16}rem`;

/**
 * Must run before the `beforeEach` below: it registers the hook that resets the fake, and hooks
 * run in the order they are registered.
 */
const fake = useFakePlatform();
let clock: FakeClock;
let network: FakeAdNetwork;
let log: MockInstance<typeof console.log>;
let pop: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Taken again for each test, since `reset` replaces the clock and the ad network; references
  // from an earlier test would point at objects the screen no longer uses.
  ({ clock, adClient: network } = fake);
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  pop = vi.fn();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The stub has `pop` alone, so a screen that called any other route stack method would throw here.
 */
function openScreen() {
  const routeStack = { pop } as unknown as RouteStack;
  return render(
    <RouteStackContext.Provider value={routeStack}>
      <BuddhistPage />
    </RouteStackContext.Provider>,
  );
}

/**
 * These helpers look the element up on each call, so an assertion after a tap reads the current
 * DOM.
 */
const chantText = () => document.querySelector(".buddhist__text") as HTMLElement;
const page = () => document.querySelector(".buddhist") as HTMLElement;
const moon = () => screen.getByRole("button", { name: "Night mode" }).querySelector("svg");
const moonColor = () => moon()?.style.getPropertyValue("--icon-color");
/**
 * Found by its role as a list box opener, because its accessible name changes with the chosen
 * version.
 */
const field = () => document.querySelector('[aria-haspopup="listbox"]') as HTMLElement;
const logged = () => log.mock.calls.map((call) => call.join(" "));

function tap(name: string): void {
  fireEvent.click(screen.getByRole("button", { name }));
}

function choose(version: string): void {
  fireEvent.click(field());
  fireEvent.click(screen.getByRole("option", { name: version }));
}

describe("reading screen", () => {
  it("keeps the screen on while it is open", () => {
    const view = openScreen();
    expect(fake.wakeLock.holds).toBe(1);
    view.unmount();
    expect(fake.wakeLock.holds).toBe(0);
  });

  it("opens on the full text, in day colours, at size 18, with an interstitial asked for", () => {
    openScreen();
    expect(chantText().textContent).toBe(fullChantText);
    expect(chantText().style.fontSize).toBe(textSize(18));
    expect(chantText().style.color).toBe("#000000");
    expect(page().style.backgroundColor).toBe("#FFFFFF");
    expect(moonColor()).toBe("#000000");
    expect(screen.getByRole("button", { name: "ฉบับเต็ม" })).toBe(field());
    expect(network.log.filter((line) => line.startsWith("load interstitial"))).toHaveLength(1);
  });

  // The size starts at 18 and stays within 15 to 26. Taps past a limit are dropped, not saved up:
  // five removes stop at 15, so one add gives 16, and nine adds stop at 26, so one remove gives
  // 25.
  it.each<{ taps: FontSizeAction[]; size: number }>([
    { taps: ["remove", "remove"], size: 16 },
    { taps: ["remove", "remove", "remove"], size: 15 },
    { taps: ["remove", "remove", "remove", "remove"], size: 15 },
    { taps: Array(8).fill("add"), size: 26 },
    { taps: Array(9).fill("add"), size: 26 },
    { taps: [...Array(5).fill("remove"), "add"], size: 16 },
    { taps: [...Array(9).fill("add"), "remove"], size: 25 },
  ])("taps $taps end at size $size", ({ taps, size }) => {
    openScreen();
    for (const action of taps) tap(action === "add" ? "Larger text" : "Smaller text");
    expect(chantText().style.fontSize).toBe(textSize(size));
  });

  it("toggles night and day, writing the mode it leaves", () => {
    openScreen();
    tap("Night mode");
    // The flag is false on leaving day and true on leaving night.
    expect(logged()).toEqual([" select bg color >> false"]);
    expect([page().style.backgroundColor, chantText().style.color, moonColor()]).toEqual([
      "#000000",
      "#FFFFFF",
      "#FFFFFF",
    ]);
    tap("Night mode");
    expect(logged()).toEqual([" select bg color >> false", " select bg color >> true"]);
    expect([page().style.backgroundColor, chantText().style.color, moonColor()]).toEqual([
      "#FFFFFF",
      "#000000",
      "#000000",
    ]);
  });

  it("switches versions keeping size and colours, writing the chosen position each time", () => {
    openScreen();
    tap("Larger text");
    tap("Night mode");
    // Drops the line written by the night mode tap, so that only the version choices are compared
    // below.
    log.mockClear();
    choose("ฉบับย่อ");
    expect(chantText().textContent).toBe(shortChantText);
    expect(screen.getByRole("button", { name: "ฉบับย่อ" })).toBe(field());
    // Choosing the version already shown still writes its position, hence the second "1" below.
    choose("ฉบับย่อ");
    expect(chantText().textContent).toBe(shortChantText);
    choose("ฉบับเต็ม");
    expect(chantText().textContent).toBe(fullChantText);
    expect(logged()).toEqual(["1", "1", "0"]);
    // One larger tap from 18 gives 19, which is 1.1875rem; both settings outlive three version
    // choices.
    expect([chantText().style.fontSize, chantText().style.color]).toEqual([
      textSize(19),
      "#FFFFFF",
    ]);
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("offers the versions as a list box for the keyboard", () => {
    openScreen();
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    expect(field().getAttribute("aria-expanded")).toBe("true");
    const options = screen.getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["ฉบับเต็ม", "ฉบับย่อ"]);
    expect(options.map((option) => option.getAttribute("aria-selected"))).toEqual([
      "true",
      "false",
    ]);
    expect(document.activeElement).toBe(options[0]);

    // Sent to whatever has focus, so each press also depends on the previous one having moved
    // focus correctly.
    const key = (name: string) =>
      fireEvent.keyDown(document.activeElement as Element, { key: name });
    key("ArrowDown");
    // A second press on the last option stays there; wrapping round would bring focus back to the
    // first.
    key("ArrowDown");
    expect(document.activeElement).toBe(options[1]);
    key("ArrowUp");
    expect(document.activeElement).toBe(options[0]);
    key("Escape");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(field());
    // Moving through the options and escaping chooses nothing, so no position is written.
    expect(logged()).toEqual([]);

    // `fireEvent` makes no click out of Enter, so the field has to open from the key event itself.
    fireEvent.keyDown(field(), { key: "Enter" });
    key("End");
    key("Enter");
    expect(chantText().textContent).toBe(shortChantText);
    expect(document.activeElement).toBe(field());
    expect(logged()).toEqual(["1"]);
  });

  it("closes by its button and frees the interstitial it never shows", () => {
    const { unmount } = openScreen();
    const name = network.answerInterstitial("loaded");
    // Runs what is due on the fake clock without moving time on, inside `act` so that resulting
    // renders finish before the tap.
    act(() => clock.advance(0));
    tap("Close");
    expect(pop).toHaveBeenCalledOnce();
    expect(network.log).not.toContain(`show ${name}`);
    // The stubbed `pop` leaves the screen mounted, so the test unmounts it by hand before
    // expecting the release.
    unmount();
    expect(network.log).toContain(`release ${name}`);
    expect(network.knownInterstitials).toEqual([]);
  });
});
