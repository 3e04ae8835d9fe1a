import type { TargetedPointerEvent } from "preact";
import { useId, useRef, useState } from "preact/hooks";
import { useRouteStack } from "../components/navigation";
import { useScope } from "../components/use_scope";

/** How long a press lasts before it counts as a long press, and how long the tooltip then stays. */
const longPressMs = 500;
const tooltipMs = 1500;
/** How far a finger may wander before a press stops being one. */
const pressSlop = 8;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Ends the long-press wait. */
  readonly cancel: () => void;
}

/** The round button to the prayer room; a long press shows its tooltip instead. */
export function PrayingRoomButton() {
  const routeStack = useRouteStack();
  const tooltipId = useId();
  const [tooltip, setTooltip] = useState(false);
  const press = useRef<Press | null>(null);
  const longPressed = useRef(false);
  const scope = useScope();
  const cancelHide = useRef<() => void>(undefined);

  const endPress = () => {
    press.current?.cancel();
    press.current = null;
  };

  const onPointerDown = (event: TargetedPointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === "mouse") return;
    endPress();
    longPressed.current = false;
    const cancel = scope.timeout(longPressMs, () => {
      press.current = null;
      longPressed.current = true;
      setTooltip(true);
      cancelHide.current?.();
      cancelHide.current = scope.timeout(tooltipMs, () => setTooltip(false));
    });
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, cancel };
  };

  const onPointerMove = (event: TargetedPointerEvent<HTMLButtonElement>) => {
    const active = press.current;
    if (!active || active.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - active.x, event.clientY - active.y) > pressSlop) endPress();
  };

  const onClick = () => {
    // The release that ends a long press is not a tap.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    routeStack.pushNamed("/pray", { audioId: 3 });
  };

  return (
    <div class="praying-room-link">
      <button
        type="button"
        class="praying-room-link__button"
        title="Buddhist"
        aria-describedby={tooltipId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onClick={onClick}
      >
        ห้องพระ
      </button>
      <div
        id={tooltipId}
        class="praying-room-link__tooltip"
        role="tooltip"
        lang="en"
        hidden={!tooltip}
      >
        Buddhist
      </div>
    </div>
  );
}
