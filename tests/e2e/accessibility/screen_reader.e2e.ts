import type { Locator, Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import {
  accessibilityTree,
  allNodes,
  focusedNode,
  readingOrder,
  type SpokenNode,
} from "../support/accessibility_tree";
import {
  runClockUntilSplashAnimates,
  splashStarted,
  usePhonePage,
  visibleRoute,
} from "../support/harness";
import { lockScreenAction, watchMediaSession } from "../support/lock_screen";
import { dragTo, player, prayingRoom, titles } from "../support/player_app";

// One user's way through the app, read as a screen reader reads it: the page's
// accessibility tree alone, in Chromium, without looking at the page itself.
// The steps follow each other on one page.
const phone = usePhonePage({
  open: "all",
  setUp: ({ page }) => page.addInitScript(watchMediaSession),
});

/** Waits until `check` holds of the tree as it stands; fails with the last reading. */
async function treeSettles(page: Page, check: (tree: SpokenNode) => void): Promise<SpokenNode> {
  return vi.waitFor(
    async () => {
      const tree = await accessibilityTree(page);
      check(tree);
      return tree;
    },
    { timeout: 10_000, interval: 100 },
  );
}

/** Waits until the reader meets exactly `expected` on the page, under the document title `title`. */
function readsAs(page: Page, title: string, expected: string[]): Promise<SpokenNode> {
  return treeSettles(page, (tree) => {
    expect({ title: tree.name, nodes: readingOrder(tree) }).toEqual({ title, nodes: expected });
  });
}

/** Taps `control` and waits until the focus, which stays on it, reads `name`. */
async function tapAndHear(page: Page, control: Locator, name: string): Promise<void> {
  await control.click();
  await treeSettles(page, (tree) => expect(focusedNode(tree)?.name).toBe(name));
}

/** Waits until the player's live region says `text`. */
function announces(page: Page, text: string): Promise<SpokenNode> {
  return treeSettles(page, (tree) => {
    const regions = allNodes(tree).filter((node) => node.role === "status");
    expect(regions.map((region) => region.states.live)).toEqual(["polite"]);
    expect(readingOrder(tree)).toContain(`status "${text}"`);
  });
}

const playerTitle = "สวดมนต์กัลโวรัน";

/** The player screen as read, with the play control, the two skips and the live region as given. */
function playerReads({
  play = "Play",
  previous = " disabled=true",
  next = "",
  said = "",
  repeat = "Repeat: off",
  shuffle = "false",
}: {
  play?: string;
  previous?: string;
  next?: string;
  said?: string;
  repeat?: string;
  shuffle?: string;
} = {}): string[] {
  return [
    `main "${playerTitle}"`,
    `heading "${playerTitle}" level=1`,
    'button "ห้องพระ"',
    `button "${repeat}"`,
    `button "Previous"${previous}`,
    `button "${play}"`,
    `button "Next"${next}`,
    `button "Shuffle" pressed=${shuffle}`,
    'slider "Progress bar"',
    ...titles.map((title) => `button "${title}"`),
    `status "${said}"`,
  ];
}

describe("a screen reader's way through the app", () => {
  it("the splash: named for the app, its picture and animation out of the reader's way", async () => {
    const { page } = phone;
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.goto("/?ads=fail-load");
    await page.locator(splashStarted).waitFor();
    await runClockUntilSplashAnimates(page);
    await readsAs(page, "กัลโวรัน", ['main "กัลโวรัน"', 'heading "กัลโวรัน" level=1']);
  });

  it("the intro menu: its own title, a heading and a named main around its two cards", async () => {
    const { page } = phone;
    await page.clock.runFor(5002);
    await page.locator(visibleRoute("/intro")).waitFor();
    await page.clock.resume();
    await readsAs(page, "บทสวดมนต์กัลโวรัน", [
      'main "บทสวดมนต์กัลโวรัน"',
      'heading "บทสวดมนต์กัลโวรัน" level=1',
      'image "กัลโวรัน"',
      'button "สวดมนต์กัลโวรัน"',
      'button "แชร์แอปกัลโวรัน"',
    ]);
  });

  it("the player: its own title, a heading, a named main, and nothing announced as the list loads", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
    await player(page).waitFor();
    // Next is enabled once the list has loaded, and the first item is current.
    await readsAs(page, playerTitle, playerReads());
  });

  it("each control of the player says its state, on focus and after a tap", async () => {
    const { page } = phone;
    const button = (name: string | RegExp) => player(page).getByRole("button", { name });
    await tapAndHear(page, button("Play"), "Pause");
    const repeat = button(/^Repeat/);
    for (const mode of ["one", "all", "off"]) await tapAndHear(page, repeat, `Repeat: ${mode}`);
    const shuffle = button("Shuffle");
    await shuffle.click();
    await treeSettles(page, (tree) => expect(focusedNode(tree)?.states.pressed).toBe("true"));
    await shuffle.click();
    await treeSettles(page, (tree) => expect(focusedNode(tree)?.states.pressed).toBe("false"));
    // The bar's value follows the recording as it plays.
    await treeSettles(page, (tree) => {
      const bar = allNodes(tree).find((node) => node.role === "slider");
      expect(bar?.name).toBe("Progress bar");
      expect(bar?.value).toBeGreaterThan(0);
    });
    await readsAs(page, playerTitle, playerReads({ play: "Pause" }));
  });

  it("announces the new title at every change of recording: Next, Previous, a row, the lock screen, an item's end", async () => {
    const { page } = phone;
    const button = (name: string) => player(page).getByRole("button", { name, exact: true });
    await button("Next").click();
    await announces(page, titles[1]);
    await button("Previous").click();
    await announces(page, titles[0]);
    await button(titles[2]).click();
    await announces(page, titles[2]);
    await lockScreenAction(page, "previoustrack");
    await announces(page, titles[1]);
    // Near the end of the second item, so that the third follows it.
    await dragTo(page, 0.995);
    await announces(page, titles[2]);
    await readsAs(
      page,
      playerTitle,
      playerReads({ play: "Pause", previous: "", next: " disabled=true", said: titles[2] }),
    );
  });

  it("the prayer room: its own title, a named main, its heading and a named video", async () => {
    const { page } = phone;
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(page).waitFor();
    const room = [
      'main "ห้องสวดมนต์"',
      'button "Back"',
      'Video "วิดีโอห้องสวดมนต์"',
      'heading "ห้องสวดมนต์" level=1',
    ];
    await readsAs(page, "ห้องพระ", [...room, 'button "Play"']);
    await tapAndHear(page, prayingRoom(page).getByRole("button", { name: "Play" }), "Pause");
    await readsAs(page, "ห้องพระ", [...room, 'button "Pause"']);
    // Back on the player, its title is back, and the focus on the button that left it.
    await prayingRoom(page).getByRole("button", { name: "Back" }).click();
    await treeSettles(page, (tree) => {
      expect(tree.name).toBe(playerTitle);
      expect(focusedNode(tree)?.name).toBe("ห้องพระ");
    });
  });

  it("the reading screen: its own title and heading, its controls, and the text in a named main", async () => {
    const { page } = phone;
    await page.goto("/read");
    const screen = (nightMode: string) => [
      'banner ""',
      'heading "อ่านบทสวด" level=1',
      `button "Night mode" pressed=${nightMode}`,
      'button "Smaller text"',
      'button "Larger text"',
      'button "ฉบับเต็ม" hasPopup=listbox expanded=false',
      'button "Close"',
      'main "ฉบับเต็ม"',
    ];
    await readsAs(page, "อ่านบทสวด", screen("false"));
    await page.getByRole("button", { name: "Night mode" }).click();
    await readsAs(page, "อ่านบทสวด", screen("true"));
  });
});
