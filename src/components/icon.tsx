/**
 * A Material icon from the bundled SVG set, imported as text at build time
 * (`import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw"`).
 * The icon is decorative: the button around it carries the accessible name.
 * Its colour is a custom property, not a colour of its own, so that the
 * stylesheet can hand it back to the control's text colour (icon.css).
 */
export function Icon({ svg, size = 24, color }: { svg: string; size?: number; color?: string }) {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      style={color ? { "--icon-color": color } : undefined}
      aria-hidden="true"
      focusable="false"
      // Trusted markup: the paths of a bundled icon file, never outside input.
      dangerouslySetInnerHTML={{ __html: iconPaths(svg) }}
    />
  );
}

const pathsCache = new Map<string, string>();

function iconPaths(svg: string): string {
  let paths = pathsCache.get(svg);
  if (paths === undefined) {
    paths = svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    pathsCache.set(svg, paths);
  }
  return paths;
}
