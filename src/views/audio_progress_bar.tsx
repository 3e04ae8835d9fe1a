import type {
  ComponentChildren,
  RefObject,
  TargetedKeyboardEvent,
  TargetedPointerEvent,
} from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { useWrittenSelection } from "../components/use_written_selection";
import { millisFromMicros } from "../core/duration";
import { getIt } from "../core/service_registry";
import { ButtonState } from "../notifiers/play_button_notifier";
import type { ProgressBarState } from "../notifiers/progress_notifier";
import { PageManager } from "../page_manager";
import { platform } from "../platform/binding";
import { type Anchor, glidePositionUs, nextAnchor, type Publication } from "./progress_glide";
import {
  formatTime,
  fractionAt,
  percentText,
  seekPositionUs,
  shownSecondUs,
  steppedPositionUs,
} from "./progress_math";
import {
  cssPixels,
  type ProgressView,
  progressView,
  sameView,
  type TrackSize,
  thumbPercent,
} from "./progress_view";
import "./audio_progress_bar.css";

/** The track's thickness; its rounded ends stand out by half of it. */
const lineWidth = 5;

/**
 * The track's length on the screen, measured before the first paint and after
 * every resize. The observer's first report comes after the browser's own
 * layout of the new screen and before its paint, so opening the screen forces
 * no layout of its own; the bar drawn at that length is in the first frame.
 */
function useTrackSize(track: RefObject<HTMLElement | null>): TrackSize {
  const [size, setSize] = useState<TrackSize>({ width: 0, devicePixelRatio: 1 });
  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    const measure = (width: number) => {
      const next = { width, devicePixelRatio: window.devicePixelRatio || 1 };
      setSize((old) =>
        old.width === next.width && old.devicePixelRatio === next.devicePixelRatio ? old : next,
      );
    };
    if (typeof ResizeObserver !== "function") {
      measure(element.getBoundingClientRect().width);
      return;
    }
    const observer = new ResizeObserver(() => measure(element.getBoundingClientRect().width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [track]);
  return size;
}

/** How far a pointer moves sideways before a press becomes a drag. */
function dragSlop(pointerType: string): number {
  return pointerType === "mouse" ? 1 : 8;
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  dragging: boolean;
}

/**
 * Where the thumb stands apart from `current`: at the finger while dragging,
 * and after a drag at its end until the progress next changes.
 */
interface Thumb {
  readonly fraction: number;
  readonly dragging: boolean;
  /** After a drag: the progress record the thumb waits to see replaced. */
  readonly heldOver?: ProgressBarState;
}

/** Where each key of the slider seeks to, from the position within an item of that length. */
const keyTargets: Readonly<Record<string, (currentUs: number, totalUs: number) => number>> = {
  ArrowRight: (current, total) => steppedPositionUs(current, total, 1),
  ArrowUp: (current, total) => steppedPositionUs(current, total, 1),
  ArrowLeft: (current, total) => steppedPositionUs(current, total, -1),
  ArrowDown: (current, total) => steppedPositionUs(current, total, -1),
  Home: () => 0,
  End: (_, total) => total,
};

/** The thumb as it stands for `progress`: apart from it during and just after a drag. */
function heldApart(thumb: Thumb | null, progress: ProgressBarState): Thumb | null {
  return thumb && (thumb.dragging || thumb.heldOver === progress) ? thumb : null;
}

const bump = (count: number) => count + 1;

type Progress = PageManager["progress"];

/**
 * The track's view of the controller's progress, and the glide it stands in.
 * The track rebuilds only when the view changes; while the published
 * positions agree with a glide, it does not.
 */
function useProgressView(
  pageManager: PageManager,
  size: TrackSize,
  thumb: Thumb | null,
): ProgressView {
  const { progress, playButton, positionMoves } = pageManager;
  const [, rebuild] = useReducer(bump, 0);
  const glide = useRef<{ anchor: Anchor | null; last: Publication | null }>({
    anchor: null,
    last: null,
  });
  const show = (value: ProgressBarState) =>
    progressView(value, size, heldApart(thumb, value), glide.current.anchor);
  const shown = show(progress.value);
  const latest = useRef({ show, shown, size, thumb });
  latest.current = { show, shown, size, thumb };

  useEffect(() => {
    const clock = platform().clock;
    const state = glide.current;
    const playing = () => playButton.value === ButtonState.playing;
    const follow = () => {
      const { size, thumb } = latest.current;
      const value = progress.value;
      const last = state.last;
      // Only a new position tells how playback moves; a buffered change does not.
      if (!last || last.positionUs !== value.current || last.totalUs !== value.total) {
        const next = { positionUs: value.current, totalUs: value.total, atMs: clock.now() };
        const free = playing() && !heldApart(thumb, value) && size.width > 0 && canGlide;
        // Within a device pixel of the glide, and never stricter than 50 ms.
        const toleranceUs = Math.max(50_000, value.total / (size.width * size.devicePixelRatio));
        state.anchor = free ? nextAnchor(state.anchor, last, next, toleranceUs) : null;
        state.last = next;
      }
      if (!sameView(latest.current.show(value), latest.current.shown)) rebuild(undefined);
    };
    // Playback paused, or waits for data, or its position stands still while it plays (the
    // medium's time is not reported): the glide stops where the position stands, as one gone
    // on would run ahead of the sound.
    const stopGlide = () => {
      if (!playing()) state.last = null;
      else if (positionMoves.value) return;
      if (!state.anchor) return;
      state.anchor = null;
      rebuild(undefined);
    };
    const stops = [
      progress.listen(follow),
      playButton.listen(stopGlide),
      positionMoves.listen(stopGlide),
    ];
    // A change between the render and these subscriptions is not lost.
    stopGlide();
    follow();
    return () => {
      for (const stop of stops) stop();
    };
  }, [progress, playButton, positionMoves]);
  return shown;
}

/**
 * The slider a screen reader and the keyboard use. Its percentage changes with
 * the time label's second, or with the thumb where that is held apart; it is
 * written to the element as it changes, without a render, leaving the track
 * it holds as it stands.
 */
function ProgressSlider(props: {
  progress: Progress;
  thumb: Thumb | null;
  onKeyDown: (event: TargetedKeyboardEvent<HTMLDivElement>) => void;
  children: ComponentChildren;
}) {
  const { progress, thumb } = props;
  const slider = useRef<HTMLDivElement>(null);
  const percent = useWrittenSelection(
    progress,
    (value) => thumbPercent(value, heldApart(thumb, value)?.fraction ?? null),
    (percent) => {
      slider.current?.setAttribute("aria-valuenow", String(percent));
      slider.current?.setAttribute("aria-valuetext", percentText(percent / 100));
    },
  );
  return (
    <div
      ref={slider}
      class="progress__slider"
      role="slider"
      tabIndex={0}
      lang="en"
      aria-label="Progress bar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={percentText(percent / 100)}
      onKeyDown={props.onKeyDown}
    >
      {props.children}
    </div>
  );
}

/**
 * The two time labels. Each text is written to its element only when it
 * changes, at a new whole second: a position that changes nothing shown costs
 * no rendering at all.
 */
function ProgressLabels({ progress }: { progress: Progress }) {
  const current = useRef<HTMLSpanElement>(null);
  const total = useRef<HTMLSpanElement>(null);
  const writeCurrent = (second: number) => {
    if (current.current) current.current.textContent = formatTime(second, progress.value.total);
  };
  useWrittenSelection(progress, (value) => shownSecondUs(value.current), writeCurrent);
  // A new length can change how the position reads too (with or without hours).
  useWrittenSelection(
    progress,
    (value) => value.total,
    (totalUs) => {
      if (total.current) total.current.textContent = formatTime(totalUs, totalUs);
      writeCurrent(shownSecondUs(progress.value.current));
    },
  );
  return (
    <div class="progress__labels">
      <span class="progress__current" ref={current} />
      <span class="progress__total" ref={total} />
    </div>
  );
}

const canGlide = typeof Element !== "undefined" && typeof Element.prototype.animate === "function";

/**
 * The seekable progress bar with its two time labels. It draws only what a
 * user can see change: a label when its text changes, the track's layers and
 * the thumb when they move by a device pixel, and those by transforms alone;
 * while a recording plays on, the compositor moves them by itself, and the
 * page redraws a label and the spoken percentage once a second.
 */
export function AudioProgressBar() {
  const pageManager = getIt.get(PageManager);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const press = useRef<Press | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const size = useTrackSize(track);

  const view = useProgressView(pageManager, size, thumb);
  const played = useRef<HTMLDivElement>(null);
  const disc = useRef<HTMLDivElement>(null);

  const fingerFraction = (clientX: number): number => {
    const box = track.current?.getBoundingClientRect();
    return box ? fractionAt(clientX, box.left, box.width) : 0;
  };

  const onPointerDown = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (press.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    press.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false };
    event.currentTarget.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: TargetedPointerEvent<HTMLDivElement>) => {
    const active = press.current;
    if (!active || active.pointerId !== event.pointerId) return;
    if (!active.dragging) {
      if (Math.abs(event.clientX - active.startX) < dragSlop(event.pointerType)) return;
      active.dragging = true;
    }
    setThumb({ fraction: fingerFraction(event.clientX), dragging: true });
  };

  const onPointerUp = (event: TargetedPointerEvent<HTMLDivElement>) => {
    const active = press.current;
    if (!active || active.pointerId !== event.pointerId) return;
    press.current = null;
    if (!active.dragging) return;
    const fraction = fingerFraction(event.clientX);
    setThumb({ fraction, dragging: false, heldOver: pageManager.progress.value });
    pageManager.seek(seekPositionUs(fraction, pageManager.progress.value.total));
  };

  const onPointerCancel = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = null;
    setThumb(null);
  };

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    const target = keyTargets[event.key];
    if (target === undefined) return;
    event.preventDefault();
    if (press.current?.dragging) return;
    const latest = pageManager.progress.value;
    // An item whose length is not known yet has no track to move along.
    if (latest.total < 1000) return;
    pageManager.seek(target(latest.current, latest.total));
  };

  // A layer of the track is a full-length bar pushed back so that it ends at
  // its reach; its line's clip keeps the rounded start in place.
  const reachTransform = (cssPx: number) => `translateX(calc(${cssPx}px - 100% + ${lineWidth}px))`;
  const reach = (devicePx: number) => ({ transform: reachTransform(cssPixels(devicePx, size)) });
  const atTransform = (cssPx: number) => `translateX(${cssPx}px)`;
  const at = (devicePx: number) => ({ transform: atTransform(cssPixels(devicePx, size)) });

  // The glide: from where the view stands, on to the item's end at playback
  // speed, run by the compositor; the page draws again only when it ends.
  const glide = view.glide;
  const thumbGlides = glide !== null && heldApart(thumb, pageManager.progress.value) === null;
  useLayoutEffect(() => {
    if (!glide || !played.current) return;
    const clock = platform().clock;
    // One step per device pixel: the compositor then makes a frame only when
    // the bar moves, not at every refresh of the screen.
    const pixels = Math.round(size.width * size.devicePixelRatio) - view.playedPx;
    const timing: KeyframeAnimationOptions = {
      duration: millisFromMicros(glide.totalUs - glide.positionUs),
      easing: `steps(${Math.max(1, pixels)})`,
      fill: "forwards",
    };
    const from = cssPixels(view.playedPx, size);
    const animations = [
      played.current.animate(
        [{ transform: reachTransform(from) }, { transform: reachTransform(size.width) }],
        timing,
      ),
    ];
    if (thumbGlides && disc.current) {
      animations.push(
        disc.current.animate(
          [{ transform: atTransform(from) }, { transform: atTransform(size.width) }],
          timing,
        ),
      );
    }
    const elapsedMs =
      millisFromMicros(glidePositionUs(glide, clock.now())) - millisFromMicros(glide.positionUs);
    for (const animation of animations) animation.currentTime = elapsedMs;
    return () => {
      for (const animation of animations) animation.cancel();
    };
  }, [glide, thumbGlides, size]);

  return (
    <div
      class="progress"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <ProgressSlider progress={pageManager.progress} thumb={thumb} onKeyDown={onKeyDown}>
        <div class="progress__track" ref={track} aria-hidden="true">
          <div class="progress__line progress__line--track" />
          <div class="progress__line">
            <div class="progress__reach progress__reach--buffered" style={reach(view.bufferedPx)} />
          </div>
          <div class="progress__line">
            <div
              class="progress__reach progress__reach--played"
              ref={played}
              style={reach(view.playedPx)}
            />
          </div>
          {view.dragging && <div class="progress__glow" style={at(view.thumbPx)} />}
          <div class="progress__thumb" ref={disc} style={at(view.thumbPx)} />
        </div>
      </ProgressSlider>
      <ProgressLabels progress={pageManager.progress} />
    </div>
  );
}
