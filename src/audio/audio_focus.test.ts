/*
 * Drives the audio focus with hand-made fakes and checks who holds the sound, what gets paused or
 * resumed, and who is told. One helper wires a fake chant, video and set of other windows to a
 * real focus; the fakes write to one shared log, so order across both sounds can be compared. The
 * video reports its own starts and stops back to the focus, as a real sound must, while the chant
 * only tells its start listeners. The last group leaves the fakes and checks the adapter that
 * makes a chant out of a media handler.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../testing/fake_clock";
import {
  AudioFocus,
  chantOf,
  type FocusChant,
  type FocusSound,
  type OtherWindows,
} from "./audio_focus";
import { BaseAudioHandler } from "./base_audio_handler";
import { SessionState } from "./media_types";

/** A chant and a video that play and pause at once, each call written to `log`. */
function setUp({ chantPlaying }: { chantPlaying: boolean }) {
  const log: string[] = [];
  const focus = new AudioFocus();
  const starts = new Set<() => void>();
  const chant: FocusChant & { playing: boolean } = {
    playing: chantPlaying,
    play() {
      log.push("chant play");
      // Read before `playing` is set, since only a change from paused to playing counts as a
      // start. A play on a chant that already plays is logged but tells no listener.
      const started = !this.playing;
      this.playing = true;
      if (started) for (const listener of starts) listener();
    },
    pause() {
      log.push("chant pause");
      this.playing = false;
    },
    listenToStarts(listener) {
      starts.add(listener);
      return () => starts.delete(listener);
    },
  };
  // The other windows of the app: what this one told them, and a start heard from one of them.
  const heard = new Set<() => void>();
  // The two directions are kept apart: `told` counts what this window sends, `soundStarts` plays
  // the part of another window. Sending never loops back, so a start here can't pause itself.
  const windows: OtherWindows & { told: number; soundStarts(): void } = {
    told: 0,
    tellSoundStarted() {
      this.told += 1;
    },
    listen(listener) {
      heard.add(listener);
      return () => heard.delete(listener);
    },
    soundStarts() {
      for (const listener of heard) listener();
    },
  };
  focus.connectChant(chant);
  focus.connectOtherWindows(windows);
  const video: FocusSound & { playing: boolean } = {
    title: "video",
    playing: false,
    position: 0,
    duration: 60_000_000,
    play() {
      // Logged before the focus is called, because the focus pauses the chant within that call;
      // the log then reads "video play", "chant pause".
      log.push("video play");
      this.playing = true;
      focus.soundStarted(this);
    },
    pause() {
      log.push("video pause");
      this.playing = false;
      // Reported for every pause, whoever asked for it. The focus tells the system's pause from
      // the video's own by the mark it set beforehand.
      focus.soundStopped(this);
    },
  };
  let told = 0;
  focus.listen(() => {
    told += 1;
  });
  // `told` is handed out as a function, so a test reads the current count; the plain number would
  // stay at 0.
  return { focus, chant, video, windows, log, told: () => told };
}

describe("audio focus", () => {
  it.each([
    { chantPlaying: true, atStart: ["chant pause"], atStop: ["chant play"] },
    { chantPlaying: false, atStart: [], atStop: [] },
  ])(
    "a video that starts and stops with the chant playing: $chantPlaying",
    ({ chantPlaying, atStart, atStop }) => {
      const { focus, chant, video, log } = setUp({ chantPlaying });
      video.play();
      expect(log).toEqual(["video play", ...atStart]);
      expect(focus.holder).toBe(video);
      expect(chant.playing).toBe(false);
      // Emptied in place, because the fakes keep writing to this same array.
      log.length = 0;
      video.pause();
      expect(log).toEqual(["video pause", ...atStop]);
      expect(focus.holder).toBeUndefined();
      expect(chant.playing).toBe(chantPlaying);
    },
  );

  it("gives the system's pause and play to the video, and keeps the chant waiting through them", () => {
    const { focus, chant, video, log } = setUp({ chantPlaying: true });
    video.play();
    log.length = 0;
    focus.pause();
    expect(log).toEqual(["video pause"]);
    expect(focus.holder).toBe(video);
    // The second system pause finds the holder already paused and stops there, so the log doesn't
    // grow.
    focus.pause();
    expect(log).toEqual(["video pause"]);
    focus.play();
    expect(log).toEqual(["video pause", "video play"]);
    expect(chant.playing).toBe(false);
    // This pause comes from the video itself. The resume in between made a fresh holding without
    // the system's mark, while the chant's waiting flag lasted, so the chant now plays.
    video.pause();
    expect(log.at(-1)).toBe("chant play");
    expect(focus.holder).toBeUndefined();
  });

  it("gives the system's play and pause to the chant while no sound holds the focus", () => {
    const { focus, chant, log } = setUp({ chantPlaying: false });
    focus.play();
    expect(chant.playing).toBe(true);
    focus.pause();
    expect(log).toEqual(["chant play", "chant pause"]);
  });

  it.each([
    { name: "while it plays", systemPause: false, resumed: true },
    { name: "after the system paused it", systemPause: true, resumed: false },
  ])("resumes the chant at a release $name: $resumed", ({ systemPause, resumed }) => {
    const { focus, chant, video } = setUp({ chantPlaying: true });
    video.play();
    if (systemPause) focus.pause();
    // Releasing doesn't pause the fake video, so no stop is reported first; the focus decides by
    // the system's mark alone.
    focus.soundReleased(video);
    expect(focus.holder).toBeUndefined();
    expect(chant.playing).toBe(resumed);
    // The next sound starts afresh: nothing of the last one's pause remains.
    chant.playing = true;
    video.play();
    video.pause();
    expect(chant.playing).toBe(true);
  });

  it("ignores the stop and release of a sound that does not hold the focus", () => {
    const { focus, chant, video, told } = setUp({ chantPlaying: true });
    focus.soundStopped(video);
    focus.soundReleased(video);
    expect(chant.playing).toBe(true);
    expect(told()).toBe(0);
  });

  it("tells its listeners at each start, stop and release, and not after their removal", () => {
    const { focus, video, told } = setUp({ chantPlaying: true });
    video.play();
    focus.soundStarted(video);
    focus.pause();
    focus.soundReleased(video);
    // Four calls: the play, the repeated start, the system's pause (the holder stays but its
    // playing changes) and the release.
    expect(told()).toBe(4);
    const calls: string[] = [];
    const remove = focus.listen(() => calls.push("told"));
    remove();
    video.play();
    expect(calls).toEqual([]);
  });

  it("does not resume a chant paused after an earlier sound gave it back", () => {
    const { focus, chant, video } = setUp({ chantPlaying: true });
    video.play();
    video.pause();
    // No sound holds the focus by now, so this pause goes to the chant. The waiting flag was
    // cleared when the chant resumed, so the next video finds nothing to give back.
    focus.pause();
    expect(chant.playing).toBe(false);
    video.play();
    video.pause();
    expect(chant.playing).toBe(false);
  });

  it("pauses a chant that plays again while the sound holds the focus, at the sound's next start", () => {
    const { focus, chant, video, log } = setUp({ chantPlaying: false });
    video.play();
    focus.pause();
    // Set directly, which skips the log and the start listeners; only the focus's reading of
    // `playing` at the next start can notice it.
    chant.playing = true;
    log.length = 0;
    focus.play();
    expect(log).toEqual(["video play", "chant pause"]);
    video.pause();
    expect(chant.playing).toBe(true);
  });
});

describe("audio focus across the app's windows", () => {
  it("tells the other windows of each start here, of the chant and of a sound, and of no pause", () => {
    const { focus, chant, video, windows } = setUp({ chantPlaying: false });
    chant.play();
    expect(windows.told).toBe(1);
    video.play();
    expect(windows.told).toBe(2);
    // Pausing the video tells nobody by itself; the count goes from 2 to 3 through the chant's
    // start listener.
    video.pause();
    // The chant resuming after the video is a start here too.
    expect(windows.told).toBe(3);
    focus.pause();
    expect(windows.told).toBe(3);
  });

  it("pauses a playing chant at a start elsewhere, and leaves a paused one as it is", () => {
    const { chant, windows, log } = setUp({ chantPlaying: true });
    windows.soundStarts();
    expect(chant.playing).toBe(false);
    // The second start elsewhere finds the chant paused, so the log keeps its single entry.
    windows.soundStarts();
    expect(log).toEqual(["chant pause"]);
  });

  it.each([
    { name: "stops", end: (focus: AudioFocus, video: FocusSound) => focus.soundStopped(video) },
    {
      name: "is released",
      end: (focus: AudioFocus, video: FocusSound) => focus.soundReleased(video),
    },
  ])(
    "pauses a sound at a start elsewhere; the chant it paused stays paused when it $name",
    ({ end }) => {
      const { focus, chant, video, windows, log } = setUp({ chantPlaying: true });
      video.play();
      windows.soundStarts();
      expect(video.playing).toBe(false);
      // The pause from elsewhere is marked like one from the system, so the video stays holder and
      // the focus's play would still reach it.
      expect(focus.holder).toBe(video);
      // A stop leaves the marked video as holder, a release drops it. Neither plays the chant,
      // since the start elsewhere had already cleared its waiting flag.
      end(focus, video);
      expect(chant.playing).toBe(false);
      expect(log).toEqual(["video play", "chant pause", "video pause"]);
      // A later start of the sound here, then its pause, resumes nothing either.
      video.play();
      video.pause();
      expect(chant.playing).toBe(false);
    },
  );
});

it("hears a start elsewhere during start-up, before the chant is connected, and pauses nothing", () => {
  const focus = new AudioFocus();
  const heard = new Set<() => void>();
  focus.connectOtherWindows({
    tellSoundStarted() {},
    listen(listener) {
      heard.add(listener);
      return () => heard.delete(listener);
    },
  });
  for (const listener of heard) expect(() => listener()).not.toThrow();
});

describe("the chant of a handler", () => {
  // Records the calls and publishes nothing, so `playing` changes only when a test adds a session
  // state.
  class Handler extends BaseAudioHandler {
    readonly calls: string[] = [];
    override async play() {
      this.calls.push("play");
    }
    override async pause() {
      this.calls.push("pause");
    }
  }

  it("reads the handler's published playing and sends it play and pause", () => {
    const handler = new Handler(new FakeClock());
    const chant = chantOf(handler);
    expect(chant.playing).toBe(false);
    handler.sessionState.add(new SessionState({ playing: true, updateTime: 0 }));
    expect(chant.playing).toBe(true);
    chant.pause();
    chant.play();
    expect(handler.calls).toEqual(["pause", "play"]);
  });

  it("tells of each start of its published playing, not of a playing published again", async () => {
    const handler = new Handler(new FakeClock());
    handler.sessionState.add(new SessionState({ playing: true, updateTime: 0 }));
    const chant = chantOf(handler);
    let starts = 0;
    const stop = chant.listenToStarts(() => {
      starts += 1;
    });
    const publish = async (...playing: boolean[]) => {
      for (const [at, value] of playing.entries()) {
        handler.sessionState.add(new SessionState({ playing: value, updateTime: at }));
      }
      // The stream delivers after the publishing step.
      await Promise.resolve();
    };
    await publish(true);
    // The adapter took the playing state at the moment of listening, so publishing true over true
    // is no start.
    expect(starts).toBe(0);
    await publish(false, true, true);
    // Of false, true, true only the step from false to true counts.
    expect(starts).toBe(1);
    stop();
    await publish(false, true);
    expect(starts).toBe(1);
  });
});
