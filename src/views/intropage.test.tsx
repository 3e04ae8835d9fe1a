/*
 * Renders the intro menu on a fake platform and checks what its cards and its update prompt set
 * off. Ad calls and page openings land in one shared log, because the fake route stack writes into
 * the same list as the fake ad network, so the tests can compare their order. A test opens the
 * menu, lets the network answer through the fake clock where it needs an ad, taps, then reads the
 * log or the shared links.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteStackContext } from "../components/navigation";
import { pendingUpdate } from "../components/update_prompt";
import type { RouteStack } from "../platform/route_stack";
import type { FakeAdNetwork } from "../testing/fake_ad_network";
import type { FakeClock } from "../testing/fake_clock";
import { useFakePlatform } from "../testing/fake_platform";
import { IntroPage } from "./intropage";

const fake = useFakePlatform();
let clock: FakeClock;
let events: string[];
let network: FakeAdNetwork;

beforeEach(() => {
  // Some tests compare the log from its first entry, so it has to be empty when a test begins.
  ({ clock, adClient: network, log: events } = fake);
});

afterEach(() => {
  cleanup();
});

function openMenu() {
  const routeStack = {
    // JSON.stringify gives undefined for a missing argument, so an opening without arguments is
    // logged as "open /home undefined".
    pushNamed: (name: string, args?: unknown) =>
      events.push(`open ${name} ${JSON.stringify(args)}`),
  } as unknown as RouteStack;
  return render(
    <RouteStackContext.Provider value={routeStack}>
      <IntroPage />
    </RouteStackContext.Provider>,
  );
}

const startListening = () => fireEvent.click(screen.getByRole("button", { name: "สวดมนต์กัลโวรัน" }));

/** Lets the network's answer arrive. */
const settle = () => act(() => clock.advance(0));

describe("intro menu", () => {
  it("asks for an interstitial at its start", () => {
    openMenu();
    expect(events).toEqual([
      expect.stringMatching(/^load interstitial ca-app-pub-\d{16}\/\d{10} plain$/),
    ]);
  });

  it("opens the player without an ad while none has loaded", () => {
    openMenu();
    startListening();
    // The first entry is the load request made at the start; without it, what the tap did remains.
    expect(events.slice(1)).toEqual(["open /home undefined"]);
  });

  it("shows the held interstitial, then opens the player at once; each tap opens a player", async () => {
    openMenu();
    const ad = network.answerInterstitial("loaded");
    await settle();
    startListening();
    expect(events.slice(-2)).toEqual([`show ${ad}`, "open /home undefined"]);
    // The first tap spent the only loaded ad, so this one has to open the player without a second
    // "show" line.
    startListening();
    expect(events.at(-1)).toBe("open /home undefined");
    expect(events.filter((line) => line.startsWith("show"))).toHaveLength(1);
  });

  it("releases the interstitial it holds at its end", async () => {
    const { unmount } = openMenu();
    const ad = network.answerInterstitial("loaded");
    await settle();
    unmount();
    expect(events.at(-1)).toBe(`release ${ad}`);
  });
});

describe("intro menu and a waiting new version", () => {
  it("offers the update quietly, and hands over only when accepted", () => {
    openMenu();
    expect(screen.queryByText("อัปเดต")).toBeNull();
    let accepted = 0;
    act(() => {
      pendingUpdate.value = () => accepted++;
    });
    fireEvent.click(screen.getByRole("button", { name: "อัปเดต" }));
    expect(accepted).toBe(1);
    // The pending update lives in a module, not in the rendered menu, so cleanup would leave the
    // prompt standing for the next test.
    act(() => {
      pendingUpdate.value = null;
    });
  });
});

describe("intro menu's share card", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ["no store link set", "", `${location.origin}/`],
    [
      "a store link set",
      "https://play.google.com/store/apps/details?id=org.example.chant",
      "https://play.google.com/store/apps/details?id=org.example.chant",
    ],
  ])("with %s shares %s alone", (_, setting, link) => {
    vi.stubEnv("VITE_STORE_LINK", setting);
    openMenu();
    fireEvent.click(screen.getByRole("button", { name: "แชร์แอปกัลโวรัน" }));
    expect(fake.shared).toEqual([link]);
  });
});
