import type { ComponentChildren, CSSProperties } from "preact";
import { gradientEnd, gradientStart } from "../theme_colors";
import "./diagonal_gradient.css";

const colours = {
  "--gradient-start": gradientStart,
  "--gradient-end": gradientEnd,
} as CSSProperties;

/** A box on the app's diagonal two-colour gradient (top right to bottom left). */
export function DiagonalGradient({
  class: className,
  style,
  children,
}: {
  class?: string;
  style?: CSSProperties;
  children?: ComponentChildren;
}) {
  return (
    <div
      class={className ? `diagonal-gradient ${className}` : "diagonal-gradient"}
      style={{ ...colours, ...style }}
    >
      {children}
    </div>
  );
}
