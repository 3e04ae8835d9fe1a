import "./spinner.css";

/** A spinning busy indicator in the theme's primary colour, announced as loading. */
export function Spinner({ size, class: className }: { size: number; class?: string }) {
  return (
    <div
      class={className ? `spinner ${className}` : "spinner"}
      role="progressbar"
      aria-label="Loading"
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="21" />
      </svg>
    </div>
  );
}
