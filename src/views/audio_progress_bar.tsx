import type { TargetedKeyboardEvent, TargetedPointerEvent } from "preact";
import { useRef, useState } from "preact/hooks";
import { useObservable } from "../components/use_observable";
import { getIt } from "../core/service_registry";
import type { ProgressBarState } from "../notifiers/progress_notifier";
import { PageManager } from "../page_manager";
import { materialColors, primaryColor } from "../theme";
import {
  formatTime,
  fractionAt,
  fractionOf,
  percentText,
  seekPositionUs,
  steppedPositionUs,
} from "./progress_math";
import "./audio_progress_bar.css";

const colors = {
  track: "#BF360C",
  buffered: primaryColor,
  current: materialColors.yellow,
  thumb: materialColors.orange,
  glow: materialColors.orange,
} as const;

const bufferedOpacity = 0.24;
const glowOpacity = 80 / 255;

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

/** The seekable progress bar with its two time labels. */
export function AudioProgressBar() {
  const pageManager = getIt.get(PageManager);
  const progress = useObservable(pageManager.progress);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const press = useRef<Press | null>(null);
  const track = useRef<SVGSVGElement>(null);

  const { current, buffered, total } = progress;
  const shownThumb = thumb && (thumb.dragging || thumb.heldOver === progress) ? thumb : null;
  const thumbFraction = shownThumb ? shownThumb.fraction : fractionOf(current, total);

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

  const percent = (fraction: number) => `${fraction * 100}%`;
  const thumbX = percent(thumbFraction);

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
        aria-valuenow={Math.round(thumbFraction * 100)}
        aria-valuetext={percentText(thumbFraction)}
        onKeyDown={onKeyDown}
      >
        <svg class="progress__track" ref={track} aria-hidden="true">
          <line x1="0" y1="10" x2="100%" y2="10" stroke={colors.track} />
          <line
            x1="0"
            y1="10"
            x2={percent(fractionOf(buffered, total))}
            y2="10"
            stroke={colors.buffered}
            stroke-opacity={bufferedOpacity}
          />
          <line
            x1="0"
            y1="10"
            x2={percent(fractionOf(current, total))}
            y2="10"
            stroke={colors.current}
          />
          {shownThumb?.dragging && (
            <circle cx={thumbX} cy="10" r="30" fill={colors.glow} fill-opacity={glowOpacity} />
          )}
          <circle class="progress__thumb" cx={thumbX} cy="10" r="10" fill={colors.thumb} />
        </svg>
      </div>
      <div class="progress__labels">
        <span class="progress__current">{formatTime(current, total)}</span>
        <span class="progress__total">{formatTime(total, total)}</span>
      </div>
    </div>
  );
}
