import type { RefObject, TargetedKeyboardEvent, TargetedPointerEvent } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useObservableView } from "../components/use_observable";
import { getIt } from "../core/service_registry";
import type { ProgressBarState } from "../notifiers/progress_notifier";
import { PageManager } from "../page_manager";
import { materialColors, primaryColor } from "../theme";
import { fractionAt, percentText, seekPositionUs, steppedPositionUs } from "./progress_math";
import { cssPixels, progressView, sameView, type TrackSize } from "./progress_view";
import "./audio_progress_bar.css";

const colors = {
  track: "#BF360C",
  buffered: primaryColor,
  current: materialColors.yellow,
  thumb: materialColors.orange,
  glow: materialColors.orange,
} as const;

/** The track's thickness; its rounded ends stand out by half of it. */
const lineWidth = 5;
const bufferedOpacity = 0.24;
const glowOpacity = 80 / 255;

/** The track's length on the screen, measured before the first paint and after every resize. */
function useTrackSize(track: RefObject<HTMLElement | null>): TrackSize {
  const [size, setSize] = useState<TrackSize>({ width: 0, devicePixelRatio: 1 });
  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    const measure = () => {
      const next = {
        width: element.getBoundingClientRect().width,
        devicePixelRatio: window.devicePixelRatio || 1,
      };
      setSize((old) =>
        old.width === next.width && old.devicePixelRatio === next.devicePixelRatio ? old : next,
      );
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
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

const arrowSteps: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/**
 * The seekable progress bar with its two time labels. It draws only what a
 * user can see change: a label when its text changes, the track's layers and
 * the thumb when they move by a device pixel, and those by transforms alone.
 */
export function AudioProgressBar() {
  const pageManager = getIt.get(PageManager);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const press = useRef<Press | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const size = useTrackSize(track);

  const view = useObservableView(
    pageManager.progress,
    (progress) =>
      progressView(
        progress,
        size,
        thumb && (thumb.dragging || thumb.heldOver === progress) ? thumb : null,
      ),
    sameView,
  );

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
    const direction = arrowSteps[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    if (press.current?.dragging) return;
    const latest = pageManager.progress.value;
    // An item whose length is not known yet has no track to move along.
    if (latest.total < 1000) return;
    pageManager.seek(steppedPositionUs(latest.current, latest.total, direction));
  };

  // A layer of the track is a full-length bar pushed back so that it ends at
  // its reach; its line's clip keeps the rounded start in place.
  const reach = (devicePx: number) => ({
    transform: `translateX(calc(${cssPixels(devicePx, size)}px - 100% + ${lineWidth}px))`,
  });
  const at = (devicePx: number) => ({ transform: `translateX(${cssPixels(devicePx, size)}px)` });

  return (
    <div
      class="progress"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div
        class="progress__slider"
        role="slider"
        tabIndex={0}
        aria-label="Progress bar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={view.thumbPercent}
        aria-valuetext={percentText(view.thumbPercent / 100)}
        onKeyDown={onKeyDown}
      >
        <div class="progress__track" ref={track} aria-hidden="true">
          <div class="progress__line" style={{ background: colors.track }} />
          <div class="progress__line">
            <div
              class="progress__reach"
              style={{
                background: colors.buffered,
                opacity: bufferedOpacity,
                ...reach(view.bufferedPx),
              }}
            />
          </div>
          <div class="progress__line">
            <div
              class="progress__reach"
              style={{ background: colors.current, ...reach(view.playedPx) }}
            />
          </div>
          {view.dragging && (
            <div
              class="progress__glow"
              style={{ background: colors.glow, opacity: glowOpacity, ...at(view.thumbPx) }}
            />
          )}
          <div class="progress__thumb" style={{ background: colors.thumb, ...at(view.thumbPx) }} />
        </div>
      </div>
      <div class="progress__labels">
        <span class="progress__current">{view.currentLabel}</span>
        <span class="progress__total">{view.totalLabel}</span>
      </div>
    </div>
  );
}
