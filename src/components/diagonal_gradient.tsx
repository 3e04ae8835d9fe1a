import type { ComponentChildren, CSSProperties } from "preact";

/**
 * A box on the app's diagonal two-colour gradient (top right to bottom left).
 * Its colours and look come from the first paint's stylesheet, which the page
 * links before any script.
 */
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
    <div class={className ? `diagonal-gradient ${className}` : "diagonal-gradient"} style={style}>
      {children}
    </div>
  );
}
