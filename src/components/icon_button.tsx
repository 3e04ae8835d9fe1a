import type { Ref } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { focusIsLost, passFocusToNeighbour, type useFocusPlace } from "./focus_keeping";
import { Icon } from "./icon";
import { rippleFrom } from "./ripple";

const centeredRipple = rippleFrom(true);

export interface IconButtonProps {
  /** The accessible name, in English as all the app's control names are. */
  label: string;
  pressed?: boolean;
  /**
   * A mode that is on, where the name rather than a pressed state says which: drawn
   * as a pressed button is where the system's own colours replace the icon's.
   */
  on?: boolean;
  svg: string;
  /** The icon's side; the button is at least 48 square whatever it is. */
  size?: number;
  /** The icon's own colour; without it the icon takes the button's, as the ripple and focus ring do. */
  iconColor?: string;
  /** The screen's own class: the button's colour and place there, and what tests find it by. */
  class?: string;
  enabled?: boolean;
  onTap: () => void;
  /** The place whose focus this button keeps, when it stands in for another element. */
  focus?: ReturnType<typeof useFocusPlace<HTMLButtonElement>>;
}

/** A round button showing one icon, with a ripple from its middle. */
export function IconButton({
  label,
  pressed,
  on = false,
  svg,
  size,
  iconColor,
  class: className,
  enabled = true,
  onTap,
  focus,
}: IconButtonProps) {
  const own = useRef<HTMLButtonElement>(null);
  const ref = focus?.ref ?? own;
  const hadFocus = useRef(false);
  // A control that becomes disabled in the user's hands passes focus on.
  useLayoutEffect(() => {
    const button = ref.current;
    const row = button?.parentElement;
    if (enabled || !button || !row) return;
    if (document.activeElement === button || (hadFocus.current && focusIsLost())) {
      passFocusToNeighbour(button, row);
    }
  }, [enabled, ref]);
  return (
    <button
      ref={ref as Ref<HTMLButtonElement>}
      type="button"
      class={["icon-button ripple-host", on && "icon-button--on", className]
        .filter(Boolean)
        .join(" ")}
      lang="en"
      aria-label={label}
      aria-pressed={pressed}
      disabled={!enabled}
      onPointerDown={enabled ? centeredRipple : undefined}
      onClick={onTap}
      onFocus={() => {
        hadFocus.current = true;
        focus?.onFocus();
      }}
      onBlur={(event) => {
        if (event.relatedTarget !== null) hadFocus.current = false;
        focus?.onBlur(event);
      }}
    >
      <Icon svg={svg} size={size} color={iconColor} />
    </button>
  );
}
