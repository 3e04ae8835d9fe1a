/*
 * Plays the prayer room through on a fake platform: its start, its button, its ads, its ways out
 * and its hold on the sound and the screen. Two kinds of waiting are at work: the room's start
 * hangs on a real animation frame, which openRoom waits for, while player and ad events come with
 * the fake clock, which settle moves on. Video calls, ad calls and the closing of the room share
 * one log, so their order can be compared. Most tests open the room, run named steps that each
 * settle, then compare the button, the player and the log.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { RouteStackContext, ScreenOpenedContext } from "../components/navigation";
import type { RouteStack } from "../platform/route_stack";
import type { FakeAdNetwork } from "../testing/fake_ad_network";
import type { FakeClock } from "../testing/fake_clock";
import { useFakePlatform } from "../testing/fake_platform";
import { type FakeVideoPlayer, SCRIPTED_DURATION } from "../testing/fake_video_player";
import { PRAYING_ROOM_VIDEO, PrayingRoom } from "./prayingroom";
import { PRAYING_ROOM_POSTER } from "./screens_apart";

const fake = useFakePlatform();
let clock: FakeClock;
let events: string[];
let network: FakeAdNetwork;
let players: FakeVideoPlayer[];
let consoleLog: MockInstance<typeof console.log>;
let consoleError: MockInstance<typeof console.error>;
let pop: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // The app opens the room only once the video player's code has come.
  await fake.loadVideoPlayer();
  ({ clock, adClient: network, log: events, videoPlayers: players } = fake);
  // Each tap on the button writes to the console; the spies keep the output quiet and let the
  // tests count those lines and any error.
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  // Closing the room is written to the same log as the ad calls, which is how a test sees that an
  // ad was shown before the room closed.
  pop = vi.fn(() => events.push("pop"));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderRoom() {
  const routeStack = { pop } as unknown as RouteStack;
  return render(
    <RouteStackContext.Provider value={routeStack}>
      <PrayingRoom />
    </RouteStackContext.Provider>,
  );
}

/** Waits as long as the room's start waits: its first frame drawn, and a task after. */
const firstFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** The room opened and started. */
async function openRoom() {
  // Rendering alone draws the room without starting it. A test that needs the time before the
  // start calls renderRoom directly.
  const view = renderRoom();
  await firstFrame();
  return view;
}

/**
 * The cast hides that the list is empty until the room's start creates its player, so this may be
 * used only after the first frame.
 */
const player = () => players[0] as FakeVideoPlayer;
/** The address of the picture standing in the video slot, if any. */
const poster = () =>
  document.querySelector(".praying-room__video img")?.getAttribute("src") ?? undefined;
/**
 * Matches either name, so the lookup works in both states and the caller learns which one is
 * showing.
 */
const buttonName = () =>
  screen.getByRole("button", { name: /^(Play|Pause)$/ }).getAttribute("aria-label");

/** Lets every pending event of the player and the ad network happen, and the screen follow. */
async function settle(): Promise<void> {
  // Advancing by zero fires what is already due. The awaited promise then gives promise callbacks,
  // such as those after the video's preparation, a turn inside act, so that the rebuild they ask
  // for is drawn before the test reads the screen.
  await act(async () => {
    clock.advance(0);
    await Promise.resolve();
  });
}

type Step = "tap" | "ready" | "fail" | "play 10 s" | "play to the end";

async function run(step: Step): Promise<void> {
  // Only a tap works before the start, since the other steps need a player. Positions count in
  // microseconds, so ten seconds are 10,000,000.
  if (step === "tap") fireEvent.click(screen.getByRole("button", { name: /^(Play|Pause)$/ }));
  else if (step === "ready") player().becomeReady();
  else if (step === "fail") player().fail("404 Not Found");
  else if (step === "play 10 s") player().advance(10_000_000);
  else player().advance(SCRIPTED_DURATION);
  await settle();
}

describe("prayer room", () => {
  it("lets the screen dim when it closes while the video plays", async () => {
    const view = await openRoom();
    await run("ready");
    await run("tap");
    expect(fake.wakeLock.holds).toBe(1);
    // No pause comes before the closing. The hold ends because the room's start put its release in
    // the scope, which runs when the component goes.
    view.unmount();
    expect(fake.wakeLock.holds).toBe(0);
  });

  it("sets up its video, then its banner, then its interstitial, and plays nothing by itself", async () => {
    await openRoom();
    // The room listens before it prepares, so no change of the player goes unheard. The list is
    // compared whole, so a "video play" entry would fail the test.
    expect(events).toEqual([
      `video create ${PRAYING_ROOM_VIDEO}`,
      "video listen",
      "video looping false",
      "video prepare",
      expect.stringMatching(/^create banner#1 ca-app-pub-\d{16}\/\d{10} 320x50 plain$/),
      "load banner#1",
      expect.stringMatching(/^load interstitial ca-app-pub-\d{16}\/\d{10} plain$/),
    ]);
    expect(poster()).toBe(PRAYING_ROOM_POSTER);
    // Being ready does not take the poster away; only playing or an error does.
    await run("ready");
    expect(player().value).toMatchObject({ isInitialized: true, isPlaying: false });
    expect(poster()).toBe(PRAYING_ROOM_POSTER);
    expect(player().isLooping).toBe(false);
    expect(buttonName()).toBe("Play");
  });

  it("built ahead, starts nothing and takes no Escape; opened, starts once its first frame is drawn", async () => {
    const routeStack = { pop } as unknown as RouteStack;
    // Both renders use the same tree and differ only in the context value, so the rerender keeps
    // the room that was built ahead instead of mounting a new one.
    const room = (opened: boolean) => (
      <RouteStackContext.Provider value={routeStack}>
        <ScreenOpenedContext.Provider value={opened}>
          <PrayingRoom />
        </ScreenOpenedContext.Provider>
      </RouteStackContext.Provider>
    );
    const view = render(room(false));
    await firstFrame();
    // The room listens for keys on the document, and only once opened. The event must bubble from
    // the body to get there at all.
    document.body.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
    );
    expect(events).toEqual([]);
    expect(poster()).toBe(PRAYING_ROOM_POSTER);
    expect(document.querySelector("video")).toBeNull();

    view.rerender(room(true));
    // Being opened is not enough: the start still waits for a frame, so the log stays empty until
    // the next step.
    expect(events).toEqual([]);
    await firstFrame();
    expect(events.slice(0, 1)).toEqual([`video create ${PRAYING_ROOM_VIDEO}`]);
    expect(events).toContain("load banner#1");
    view.unmount();
    expect(events).toContain("video release");
  });

  it.each([
    { taps: 1, button: "Pause", playing: true },
    { taps: 2, button: "Play", playing: false },
  ])(
    "keeps $taps tap(s) made before its start, and plays what the button shows",
    async ({ taps, button, playing }) => {
      renderRoom();
      for (let tap = 0; tap < taps; tap++) await run("tap");
      // With no player yet, the taps changed only the room's own state. The start then reads it:
      // one tap leaves it playing, so play is called right after the preparation begins; two taps
      // bring it back to paused, so it is not.
      expect(players).toEqual([]);
      expect(buttonName()).toBe(button);
      await firstFrame();
      await run("ready");
      expect(player().value.isPlaying).toBe(playing);
      expect(buttonName()).toBe(button);
    },
  );

  it.each<{
    steps: Step[];
    /**
     * The button shows what was asked for, which can differ from what the player does. After a
     * single tap before ready it says "Pause" while nothing plays yet, and after a failure it goes
     * on switching at each tap.
     */
    button: "Play" | "Pause";
    playing: boolean;
    /**
     * In microseconds. Pausing keeps the position, so ten seconds, a pause and ten more give 20e6.
     * A tap after the end starts again from zero, so ten seconds later the position is 10e6, not
     * the duration plus 10e6.
     */
    position: number;
    /**
     * Once gone, the poster does not come back, neither at a pause nor at the end.
     */
    poster: boolean;
  }>([
    { steps: ["ready", "tap"], button: "Pause", playing: true, position: 0, poster: false },
    {
      steps: ["ready", "tap", "play 10 s", "tap"],
      button: "Play",
      playing: false,
      position: 10e6,
      poster: false,
    },
    {
      steps: ["ready", "tap", "play 10 s", "tap", "tap", "play 10 s"],
      button: "Pause",
      playing: true,
      position: 20e6,
      poster: false,
    },
    { steps: ["tap"], button: "Pause", playing: false, position: 0, poster: true },
    {
      steps: ["tap", "ready", "play 10 s"],
      button: "Pause",
      playing: true,
      position: 10e6,
      poster: false,
    },
    { steps: ["tap", "tap", "ready"], button: "Play", playing: false, position: 0, poster: true },
    {
      steps: ["ready", "tap", "play to the end"],
      button: "Play",
      playing: false,
      position: SCRIPTED_DURATION,
      poster: false,
    },
    {
      steps: ["ready", "tap", "play to the end", "tap"],
      button: "Pause",
      playing: true,
      position: 0,
      poster: false,
    },
    {
      steps: ["ready", "tap", "play to the end", "tap", "play 10 s", "tap"],
      button: "Play",
      playing: false,
      position: 10e6,
      poster: false,
    },
    {
      steps: ["ready", "tap", "play to the end", "tap", "play to the end"],
      button: "Play",
      playing: false,
      position: SCRIPTED_DURATION,
      poster: false,
    },
    { steps: ["fail", "tap"], button: "Pause", playing: false, position: 0, poster: false },
    { steps: ["fail", "tap", "tap"], button: "Play", playing: false, position: 0, poster: false },
  ])("after $steps the button offers $button", async (expected) => {
    await openRoom();
    for (const step of expected.steps) await run(step);
    const { steps, button, playing, position } = expected;
    expect(buttonName()).toBe(button);
    // Until the video first plays its poster stands in the slot; a failed video leaves it empty.
    expect(poster()).toBe(expected.poster ? PRAYING_ROOM_POSTER : undefined);
    expect(player().value.isPlaying).toBe(playing);
    // The screen stays on exactly while the video plays.
    expect(fake.wakeLock.isOn).toBe(playing);
    expect(player().value.position).toBe(position);
    // The handler logs once per tap whatever the video's state, so a row with three taps expects
    // three identical calls.
    const taps = steps.filter((step) => step === "tap").length;
    expect(consoleLog.mock.calls).toEqual(Array(taps).fill(["click me!"]));
  });

  it("hands the video's ratio to its slot once ready and keeps one display element", async () => {
    await openRoom();
    const slot = document.querySelector(".praying-room__video") as HTMLElement;
    // The style holds text; parseFloat reads its leading number, so both "1" and "1 / 1" give 1.
    const ratio = () => Number.parseFloat(slot.style.aspectRatio);
    expect(ratio()).toBe(1);
    await run("ready");
    expect(ratio()).toBeCloseTo(16 / 9, 5);
    await run("tap");
    // Each position the player reports rebuilds the whole screen, so playing on would bring out a
    // display element that was added twice or replaced.
    await run("play 10 s");
    await run("play 10 s");
    const views = document.querySelectorAll(".praying-room__video-view > *");
    expect([...views]).toEqual([player().displayElement]);
  });

  it("leaves the slot empty and writes why when the video cannot be prepared", async () => {
    await openRoom();
    await run("fail");
    // Exactly one message: the other report, for a video that stops while playing, speaks only if
    // the video had been ready before.
    expect(consoleError.mock.calls).toEqual([["The prayer video cannot be shown: 404 Not Found"]]);
    expect(player().value.isInitialized).toBe(false);
  });

  it("shows the held interstitial by the back arrow and closes at once", async () => {
    await openRoom();
    // The answer gives the ad's name as the log writes it. The ad counts as held only after
    // settling, so the tap must come later.
    const ad = network.answerInterstitial("loaded");
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(events.slice(-2)).toEqual([`show ${ad}`, "pop"]);
  });

  it("closes by the back arrow without an ad when none is held", async () => {
    await openRoom();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(events.at(-1)).toBe("pop");
    expect(events.some((line) => line.startsWith("show"))).toBe(false);
  });

  it("leaves by Escape as by the back arrow, with the held interstitial", async () => {
    await openRoom();
    const ad = network.answerInterstitial("loaded");
    await settle();
    // It must be cancelable, or preventDefault would have no effect and the last check could not
    // succeed.
    const key = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    document.body.dispatchEvent(key);
    expect(events.slice(-2)).toEqual([`show ${ad}`, "pop"]);
    // The ad that opens does not take the same key as its own close.
    expect(key.defaultPrevented).toBe(true);
  });

  it.each([
    ["another key", "Enter", false],
    ["an Escape that a control took on its way", "Escape", true],
  ])("stays for %s", async (_, key, taken) => {
    await openRoom();
    // A listener on the body runs before the room's listener on the document, so the room meets
    // the event with its default already prevented and leaves it alone.
    const take = (event: Event) => event.preventDefault();
    if (taken) document.body.addEventListener("keydown", take);
    document.body.dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
    );
    // The body outlives the test, and a listener left on it would take the Escape of later tests.
    document.body.removeEventListener("keydown", take);
    expect(events).not.toContain("pop");
  });

  it("releases banner, interstitial and video at its end, and hears nothing afterwards", async () => {
    const { unmount } = await openRoom();
    await run("ready");
    await run("tap");
    const ad = network.answerInterstitial("loaded");
    await settle();
    const banner = network.knownBanners[0];
    // Emptied in place, because the fakes go on writing to this same array; a new array would miss
    // the releases.
    events.length = 0;
    unmount();
    expect(events).toEqual(["release banner#1", `release ${ad}`, "video release"]);
    // A late answer from the network and further playing time must find nobody listening: no error
    // is written and the player stays stopped.
    if (banner) network.answerBanner(banner, "loaded");
    player().advance(1_000_000);
    await settle();
    expect(player().value.isPlaying).toBe(false);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it("writes nothing when it ends before its video is ready", async () => {
    const { unmount } = await openRoom();
    // The release cuts the preparation short. The room checks that its scope has ended before it
    // reports, so this does not count as a failure.
    unmount();
    await settle();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it("gets a bottom bar once its banner has loaded", async () => {
    await openRoom();
    // An unloaded banner takes no room: the bar appears only with the network's answer.
    expect(document.querySelector(".banner-bar")).toBeNull();
    const banner = network.knownBanners[0];
    if (banner) network.answerBanner(banner, "loaded");
    await settle();
    expect(document.querySelector(".banner-bar [data-ad='banner#1']")).not.toBeNull();
  });

  it.each<{ steps: Step[]; chant: string[]; holds: boolean }>([
    { steps: ["ready", "tap"], chant: ["chant pause"], holds: true },
    { steps: ["ready", "tap", "tap"], chant: ["chant pause", "chant play"], holds: false },
    {
      steps: ["ready", "tap", "play to the end"],
      chant: ["chant pause", "chant play"],
      holds: false,
    },
  ])(
    "takes the sound from a playing chant while its video plays: $steps",
    async ({ steps, chant, holds }) => {
      const heard: string[] = [];
      // A chant that says it is playing and notes what is asked of it. Its playing flag stays
      // true, and the function returned by listenToStarts has nothing to undo.
      fake.focus.connectChant({
        playing: true,
        play: () => heard.push("chant play"),
        pause: () => heard.push("chant pause"),
        listenToStarts: () => () => {},
      });
      await openRoom();
      for (const step of steps) await run(step);
      expect(heard).toEqual(chant);
      // The holder carries the title the room gave when it created its player. After a pause or
      // the video's end nobody holds the sound, so there is no title.
      expect(fake.focus.holder?.title).toBe(holds ? "ห้องสวดมนต์" : undefined);
    },
  );

  it("shows what the video does when the lock screen pauses and plays it", async () => {
    await openRoom();
    await run("ready");
    await run("tap");
    // This goes past the button, so the room learns of it only from the player's notification, by
    // comparing whether the video plays now with whether it played at the last one.
    fake.focus.pause();
    await settle();
    expect(player().value.isPlaying).toBe(false);
    expect(buttonName()).toBe("Play");
    fake.focus.play();
    await settle();
    expect(player().value.isPlaying).toBe(true);
    expect(buttonName()).toBe("Pause");
    // Shows that the room's own state followed the lock screen and not just the icon: had it still
    // counted as paused, this tap would call play instead of pause.
    await run("tap");
    expect(player().value.isPlaying).toBe(false);
    expect(buttonName()).toBe("Play");
  });

  it("gives the chant back when it closes while the video plays", async () => {
    const heard: string[] = [];
    fake.focus.connectChant({
      playing: true,
      play: () => heard.push("chant play"),
      pause: () => heard.push("chant pause"),
      listenToStarts: () => () => {},
    });
    const { unmount } = await openRoom();
    await run("ready");
    await run("tap");
    // The video is still playing here, so the chant's return has to come from the closing itself
    // and not from a pause or the video's end.
    unmount();
    expect(heard).toEqual(["chant pause", "chant play"]);
    expect(fake.focus.holder).toBeUndefined();
  });
});
