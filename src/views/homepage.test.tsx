/*
 * Checks the player's controls, title list, progress bar and whole screen by rendering them
 * against the PageManager that the service locator registers before each test. State goes in by
 * writing the manager's observable values, and the rendered document is then read back. Taps and
 * keys go the other way: they are fired at the elements and caught by spies on the manager's
 * methods. Later groups count component rebuilds through a Preact hook and follow the order of the
 * start and end steps in the fake platform's log.
 */
import repeatIcon from "@material-design-icons/svg/filled/repeat.svg?raw";
import repeatOneIcon from "@material-design-icons/svg/filled/repeat_one.svg?raw";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { options, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteStackContext } from "../components/navigation";
import { getIt } from "../core/service_registry";
import { ButtonState } from "../notifiers/play_button_notifier";
import { ProgressBarState } from "../notifiers/progress_notifier";
import { RepeatState } from "../notifiers/repeat_button_notifier";
import { PageManager, playlist } from "../page_manager";
import type { RouteStack } from "../platform/route_stack";
import { setupServiceLocator } from "../services/service_locator";
import { useFakePlatform } from "../testing/fake_platform";
import { materialColors } from "../theme";
import { AudioControlButtons, AudioProgressBar, HomePage, Playlist } from "./homepage";

const fake = useFakePlatform();

/**
 * One second in microseconds, the unit ProgressBarState takes: 90 * SECOND is shown as 01:30.
 */
const SECOND = 1_000_000;
const titles = playlist.map((item) => item.title);
/**
 * Assigned before each test, so it is still unset while the it.each tables are built. A table row
 * that needs it must wrap the access in a function, as the rebuild table does.
 */
let manager: PageManager;

beforeEach(async () => {
  await setupServiceLocator();
  manager = getIt.get(PageManager);
});

// Unmounting comes first, while the spies still stand, so a screen that ends its playback on
// unmount meets the stubbed dispose and not the real one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The three parts without the screen around them, so neither a banner nor the manager's init is
 * involved. They show what the manager holds until a test sets something else.
 */
function renderControls() {
  return render(
    <>
      <AudioControlButtons />
      <AudioProgressBar />
      <Playlist />
    </>,
  );
}

/**
 * getByRole throws unless exactly one button has this accessible name, so looking a button up also
 * checks its label.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const iconColor = (name: string) =>
  (button(name).querySelector("svg") as SVGElement).style.getPropertyValue("--icon-color");
const iconPath = (name: string) => button(name).querySelector("path")?.getAttribute("d");
const label = (part: "current" | "total") =>
  document.querySelector(`.progress__${part}`)?.textContent;
/**
 * Rows are told from the control buttons by a name that starts with a Thai digit from one to three
 * and a dot. The query gives an empty array, not an error, while the queue is empty.
 */
const rows = () => screen.queryAllByRole("button", { name: /^[๑๒๓]\./ });
/**
 * The position of the first row marked current, or -1 when none is.
 */
const currentRow = () => rows().findIndex((row) => row.getAttribute("aria-current") === "true");

/** Sets a value as the controller does, and lets the parts that watch it rebuild. */
function set<T>(value: { value: T }, next: T) {
  // act flushes the rebuilds the new value causes before it returns, so the document can be read
  // on the next line.
  act(() => {
    value.value = next;
  });
}

describe("player controls", () => {
  it("shows the controller's first values before the queue has loaded", () => {
    renderControls();
    expect(rows()).toEqual([]);
    expect([label("current"), label("total")]).toEqual(["00:00", "00:00"]);
    expect(button("Play")).toBeTruthy();
    expect([button("Previous").disabled, button("Next").disabled]).toEqual([true, true]);
    // The length is still zero here, so the percentage must come out as 0% and not as a failed
    // division.
    expect(
      screen.getByRole("slider", { name: "Progress bar" }).getAttribute("aria-valuetext"),
    ).toBe("0%");
  });

  it.each([
    [RepeatState.off, "repeat", repeatIcon, materialColors.grey, "Repeat: off"],
    [RepeatState.repeatSong, "repeat_one", repeatOneIcon, materialColors.amber, "Repeat: one"],
    [RepeatState.repeatPlaylist, "repeat", repeatIcon, materialColors.amber, "Repeat: all"],
  ])("shows repeat state %i with the %s icon, and names it", (state, _, icon, color, name) => {
    renderControls();
    set(manager.repeatButton, state);
    // The icon is raw SVG text, so it must contain the path data of the rendered button. With no
    // path rendered, the search would be for d="undefined" and fail.
    expect(icon).toContain(`d="${iconPath(name)}"`);
    expect(iconColor(name)).toBe(color);
  });

  it.each([
    [false, materialColors.grey, "false"],
    [true, materialColors.amber, "true"],
  ])("shows shuffle %s in its colour and pressed state", (enabled, color, pressed) => {
    renderControls();
    set(manager.isShuffleEnabled, enabled);
    expect(iconColor("Shuffle")).toBe(color);
    expect(button("Shuffle").getAttribute("aria-pressed")).toBe(pressed);
  });

  it.each([
    [ButtonState.paused, "Play"],
    [ButtonState.playing, "Pause"],
    [ButtonState.loading, null],
  ])("shows play button state %i as %s", (state, name) => {
    renderControls();
    set(manager.playButton, state);
    // While loading there is neither a Play nor a Pause button. The missing element gives
    // undefined, which is turned into null to match the table.
    expect(
      screen.queryByRole("button", { name: /^(Play|Pause)$/ })?.getAttribute("aria-label") ?? null,
    ).toBe(name);
    const spinner = screen.queryByRole("progressbar", { name: "Loading" }) as HTMLElement | null;
    expect(spinner !== null).toBe(state === ButtonState.loading);
    if (spinner) expect([spinner.style.width, spinner.style.height]).toEqual(["32px", "32px"]);
  });

  // "as const" keeps the second column as literal method names, which spyOn needs to accept them
  // as keys of the manager.
  it.each([
    ["Repeat: off", "repeat"],
    ["Shuffle", "shuffle"],
    ["Play", "play"],
    ["Previous", "previous"],
    ["Next", "next"],
  ] as const)("passes a tap on %s to the controller's %s", (name, command) => {
    const called = vi.spyOn(manager, command).mockImplementation(() => {});
    renderControls();
    // Both flags are true at first, which disables Previous and Next; they are cleared so that the
    // tap gets through. The other buttons do not depend on them.
    set(manager.isFirstSong, false);
    set(manager.isLastSong, false);
    fireEvent.click(button(name));
    expect(called).toHaveBeenCalledTimes(1);
  });

  it("passes a tap on Pause to the controller's pause", () => {
    // One button serves both commands, so both are spied on: the tap must reach pause once and
    // play not at all.
    const pause = vi.spyOn(manager, "pause").mockImplementation(() => {});
    const play = vi.spyOn(manager, "play").mockImplementation(() => {});
    renderControls();
    set(manager.playButton, ButtonState.playing);
    fireEvent.click(button("Pause"));
    expect([pause.mock.calls.length, play.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ["Previous", "previous", "isFirstSong"],
    ["Next", "next", "isLastSong"],
  ] as const)("keeps a disabled %s white and deaf to taps", (name, command, flag) => {
    const called = vi.spyOn(manager, command).mockImplementation(() => {});
    renderControls();
    set(manager[flag], true);
    fireEvent.click(button(name));
    expect(button(name).disabled).toBe(true);
    expect(iconColor(name)).toBe(materialColors.white);
    expect(called).not.toHaveBeenCalled();
    // Clearing the flag shows that the same button takes taps again. The count of one afterwards
    // also confirms that the earlier tap was not delivered late.
    set(manager[flag], false);
    expect(button(name).disabled).toBe(false);
    fireEvent.click(button(name));
    expect(called).toHaveBeenCalledTimes(1);
  });
});

describe("list of titles", () => {
  it("marks the current title as it changes, and plays a row on a tap", () => {
    const skip = vi.spyOn(manager, "skipToQueueItem").mockImplementation(() => {});
    renderControls();
    set(manager.playlistTitles, titles);
    expect(rows().map((row) => row.textContent)).toEqual(titles);
    expect(currentRow()).toBe(-1);
    set(manager.currentTitle, titles[0] as string);
    expect(currentRow()).toBe(0);
    set(manager.currentTitle, titles[2] as string);
    expect(currentRow()).toBe(2);
    // Exact texts only.
    set(manager.currentTitle, `${titles[1]} `);
    expect(currentRow()).toBe(-1);
    // The second row must pass its queue index, 1, and not its title. Comparing all the calls also
    // rules out a second call or an extra argument.
    fireEvent.click(rows()[1] as HTMLElement);
    expect(skip.mock.calls).toEqual([[1]]);
  });
});

describe("progress bar", () => {
  // The three numbers are current, buffered and total. The total picks the format of both labels:
  // at 3599 seconds they read 00:12 and 59:59, while at 3600 the hours appear in both, giving
  // 0:00:12. The percentage is current over total, so 90 of 180 seconds is 50%.
  it.each([
    ["an empty item", [0, 0, 0], "00:00", "00:00", "0%"],
    ["under an hour", [90 * SECOND, 120 * SECOND, 180 * SECOND], "01:30", "03:00", "50%"],
    ["59:59 long", [12 * SECOND, 0, 3599 * SECOND], "00:12", "59:59", "0%"],
    ["an hour long", [12 * SECOND, 0, 3600 * SECOND], "0:00:12", "1:00:00", "0%"],
  ])("shows %s", (_, [current, buffered, total], left, right, percent) => {
    renderControls();
    set(
      manager.progress,
      new ProgressBarState(current as number, buffered as number, total as number),
    );
    expect([label("current"), label("total")]).toEqual([left, right]);
    expect(screen.getByRole("slider").getAttribute("aria-valuetext")).toBe(percent);
  });

  // Arrows move by five seconds within the item's 180. From 178 a step up would be 183 and stops
  // at 180; from 3 a step down would be -2 and stops at 0.
  it.each([
    ["ArrowRight", 10 * SECOND, 15 * SECOND],
    ["ArrowUp", 178 * SECOND, 180 * SECOND],
    ["ArrowLeft", 3 * SECOND, 0],
    ["ArrowDown", 10 * SECOND, 5 * SECOND],
    ["Home", 90 * SECOND, 0],
    ["End", 90 * SECOND, 180 * SECOND],
  ])("seeks with %s", (key, current, target) => {
    const seek = vi.spyOn(manager, "seek").mockImplementation(() => {});
    renderControls();
    set(manager.progress, new ProgressBarState(current, 0, 180 * SECOND));
    fireEvent.keyDown(screen.getByRole("slider"), { key });
    expect(seek.mock.calls).toEqual([[target]]);
  });

  // No progress is set, so the total is still zero and there is no range to seek in.
  it.each(["ArrowRight", "Home", "End"])(
    "does not seek with %s while the item's length is unknown",
    (key) => {
      const seek = vi.spyOn(manager, "seek").mockImplementation(() => {});
      renderControls();
      fireEvent.keyDown(screen.getByRole("slider"), { key });
      expect(seek).not.toHaveBeenCalled();
    },
  );
});

describe("the glide of the progress bar", () => {
  // On the 400 px track one pixel stands for 235 ms of this length, so a step of 117 ms moves the
  // bar by about half a pixel.
  const total = 94 * SECOND;
  const stepMs = 117;

  /** The bar on a 400 px track, playing, with a glide's animations noted rather than run. */
  function renderPlaying() {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 400, 20),
    );
    // The track learns its length from its resize observer, which a browser has report once
    // before the first paint; this document lays nothing out, so the report comes at observe.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        readonly #report: ResizeObserverCallback;
        constructor(report: ResizeObserverCallback) {
          this.#report = report;
        }
        observe() {
          this.#report([], this as unknown as ResizeObserver);
        }
        disconnect() {}
      },
    );
    const glides: Element[] = [];
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains("progress__reach--played")) glides.push(this);
      return { currentTime: 0, cancel: () => {} } as unknown as Animation;
    });
    renderControls();
    set(manager.playButton, ButtonState.playing);
    const played = document.querySelector(".progress__reach--played") as HTMLElement;
    // Kept between calls of play, so a later call goes on from where the last one ended.
    let position = 10 * SECOND;
    /** Positions at playback speed, one a step, as the controller publishes them. */
    const play = (steps: number) => {
      for (let step = 0; step < steps; step++) {
        // The clock and the position advance by the same time, 117 ms and 117,000 microseconds.
        // That equality is what makes the positions come at playback speed.
        act(() => fake.clock.advance(stepMs));
        position += stepMs * 1000;
        set(manager.positionMoves, true);
        set(manager.progress, new ProgressBarState(position, total, total));
      }
    };
    return { glides, shown: () => played.style.transform, play };
  }

  it("glides on while positions come at playback speed, and stops where the last stood when they stand still", () => {
    const bar = renderPlaying();
    bar.play(2);
    expect(bar.glides).toHaveLength(1);
    // Twenty more steps cover about 10 px, yet the inline transform must stay as it is here and no
    // second glide may start.
    const gliding = bar.shown();
    // Many pixels on: the compositor moves the bar, not the page.
    bar.play(20);
    expect([bar.glides.length, bar.shown()]).toEqual([1, gliding]);
    const before = bar.shown();
    // When positions stop moving, the page must write a transform of its own, since the one set at
    // the glide's start no longer tells where the bar stands.
    set(manager.positionMoves, false);
    expect(bar.shown()).not.toBe(before);
    // A position at playback speed again: a new glide from there.
    bar.play(1);
    expect(bar.glides).toHaveLength(2);
  });
});

describe("rebuilds", () => {
  // These must match the component functions' own names, as the hook below compares them with
  // vnode.type.name. A component not listed here, such as IconButton, is left out of the result.
  const parts = new Set([
    "RepeatButton",
    "PreviousSongButton",
    "PlayButton",
    "NextSongButton",
    "ShuffleButton",
    "AudioProgressBar",
    "ProgressSlider",
    "ProgressLabels",
    "Playlist",
    "AudioControlButtons",
  ]);

  /** The control parts that rebuild while `change` runs. */
  function rebuiltBy(change: () => void): string[] {
    const seen: string[] = [];
    // Preact has a single global diffed hook, called after a vnode is rendered. The earlier hook
    // is still called from the new one, and is put back even if the change throws.
    const previous = options.diffed;
    options.diffed = (vnode: VNode) => {
      const name = typeof vnode.type === "function" ? vnode.type.name : "";
      if (parts.has(name)) seen.push(name);
      previous?.(vnode);
    };
    try {
      act(change);
    } finally {
      options.diffed = previous;
    }
    // Sorted so that the order of rendering does not matter. A part that rebuilds twice is listed
    // twice and fails the comparison.
    return seen.sort();
  }

  it.each([
    [
      "a position",
      () => (manager.progress.value = new ProgressBarState(SECOND, 0, 180 * SECOND)),
      [],
    ],
    [
      "the play button's mode",
      () => (manager.playButton.value = ButtonState.playing),
      ["PlayButton"],
    ],
    ["the repeat mode", () => manager.repeatButton.nextState(), ["RepeatButton"]],
    ["the first flag", () => (manager.isFirstSong.value = false), ["PreviousSongButton"]],
    ["the current title", () => (manager.currentTitle.value = "x"), ["Playlist"]],
  ])("redraws only the parts that watch %s", (_, change, parts) => {
    renderControls();
    expect(rebuiltBy(change)).toEqual(parts);
  });

  it("writes a new second to the label and the slider without rebuilding a part", () => {
    renderControls();
    set(manager.progress, new ProgressBarState(SECOND, 0, 180 * SECOND));
    // Both elements are looked up once and read again at the end, so the checks hold only if the
    // same nodes are updated in place and not replaced.
    const label = document.querySelector(".progress__current");
    const slider = screen.getByRole("slider", { name: "Progress bar" });
    // Anything written to them shows in its records.
    const observer = new MutationObserver(() => {});
    observer.observe(label as Node, { childList: true, characterData: true, subtree: true });
    observer.observe(slider, { attributes: true });
    try {
      expect(
        rebuiltBy(
          () => (manager.progress.value = new ProgressBarState(1.5 * SECOND, 0, 180 * SECOND)),
        ),
      ).toEqual([]);
      // takeRecords returns the pending records at once, without waiting for the observer's
      // callback. Going from 1 to 1.5 seconds stays within the same shown second, so nothing may
      // be written.
      expect(observer.takeRecords()).toEqual([]);
      expect(
        rebuiltBy(
          () => (manager.progress.value = new ProgressBarState(2 * SECOND, 0, 180 * SECOND)),
        ),
      ).toEqual([]);
      expect(label?.textContent).toBe("00:02");
      // The slider's value is a percentage, not seconds: 2 of 180 seconds is about 1.1%, shown as
      // 1.
      expect(slider.getAttribute("aria-valuenow")).toBe("1");
      expect(slider.getAttribute("aria-valuetext")).toBe("1%");
    } finally {
      observer.disconnect();
    }
  });
});

describe("player screen", () => {
  function renderScreen() {
    vi.spyOn(manager, "init").mockImplementation(async () => {});
    vi.spyOn(manager, "dispose").mockImplementation(() => {});
    render(
      <RouteStackContext.Provider value={{} as RouteStack}>
        <HomePage />
      </RouteStackContext.Provider>,
    );
    return () => screen.getByRole("status").textContent;
  }

  it("announces the title at each change of the current item, and not the first one loaded", () => {
    const said = renderScreen();
    expect(said()).toBe("");
    // Each pair is a title to set and the text expected after it. The steps share one rendered
    // screen, so their order matters: the first title is silent because it is the first load, and
    // the last one is spoken although it follows an empty title.
    const steps: [string, string][] = [
      [titles[0] as string, ""],
      [titles[1] as string, titles[1] as string],
      // Back to the first item is a change like any other.
      [titles[0] as string, titles[0] as string],
      // No item: nothing to say.
      ["", ""],
      [titles[2] as string, titles[2] as string],
    ];
    for (const [title, announcement] of steps) {
      set(manager.currentTitle, title);
      expect(said(), `at "${title}"`).toBe(announcement);
    }
  });

  it("does not announce the title it finds at its start, when it opens again", () => {
    // Set before rendering, so the screen starts with a title in place. That one counts as already
    // known, and the very next change is announced.
    set(manager.currentTitle, titles[0] as string);
    const said = renderScreen();
    expect(said()).toBe("");
    set(manager.currentTitle, titles[1] as string);
    expect(said()).toBe(titles[1]);
  });

  /** Waits as long as the screen's start waits: its first frame drawn, and a task after. */
  const firstFrame = () =>
    act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

  function renderStartLogged() {
    // The fake platform's own log, not a copy. Pushing init and dispose into it puts them in one
    // sequence with the banner calls, so their relative order can be checked.
    const events = fake.log;
    vi.spyOn(manager, "init").mockImplementation(async () => {
      events.push("init");
    });
    vi.spyOn(manager, "dispose").mockImplementation(() => {
      events.push("dispose");
    });
    const view = render(
      <RouteStackContext.Provider value={{} as RouteStack}>
        <HomePage />
      </RouteStackContext.Provider>,
    );
    return { events, view };
  }

  it("starts after its first frame, creating its banner before starting playback, and releases it before ending playback", async () => {
    const { events, view } = renderStartLogged();
    expect(events).toEqual([]);
    await firstFrame();
    expect(events).toEqual([
      expect.stringMatching(/^create banner/),
      expect.stringMatching(/^load banner/),
      "init",
    ]);
    // Emptied in place because the fake platform writes to this same array; what follows is then
    // the end steps alone.
    events.length = 0;
    view.unmount();
    expect(events).toEqual([expect.stringMatching(/^release banner/), "dispose"]);
  });

  it("closed before its first frame, starts nothing and ends nothing", async () => {
    const { events, view } = renderStartLogged();
    view.unmount();
    // Waits past the moment the start would have run, so a start that outlived the unmount would
    // show in the log. No dispose is expected either, since nothing was started.
    await firstFrame();
    expect(events).toEqual([]);
  });
});
