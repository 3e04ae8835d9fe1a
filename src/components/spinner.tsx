import type { Ref } from "preact";

/** A spinning busy indicator in the theme's primary colour, announced as loading; still where the user asks for less motion. */
export function Spinner({
  size,
  class: className,
  elementRef,
  focusable = false,
  onFocus,
  onBlur,
}: {
  size: number;
  class?: string;
  elementRef?: Ref<HTMLElement>;
  /** Can hold focus (by script, not by Tab) for a control it stands in for. */
  focusable?: boolean;
  onFocus?: () => void;
  onBlur?: (event: FocusEvent) => void;
}) {
  return (
    <div
      ref={elementRef as Ref<HTMLDivElement>}
      class={className ? `spinner ${className}` : "spinner"}
      role="progressbar"
      lang="en"
      aria-label="Loading"
      tabIndex={focusable ? -1 : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="21" />
      </svg>
    </div>
  );
}
