/**
 * Asks for a portrait lock. Browsers allow it only in an installed app or in
 * full screen; elsewhere the manifest and the portrait column keep the layout.
 */
export function requestPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  orientation?.lock?.("portrait").catch(() => {
    // Refused outside an installed app: nothing to do.
  });
}
