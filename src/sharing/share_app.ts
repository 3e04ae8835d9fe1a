// Sharing the app, from the intro menu's share card and from the app's own
// banner alike: the same link, the same sheet, the same fallback.

import { ObservableValue } from "../core/observable_value";
import { platform } from "../platform/binding";
import { appLink } from "./app_link";

/** How often the link went to the clipboard because the browser has no share sheet. */
export const linkCopies = new ObservableValue(0);

/** Hands the app's link, alone, to the share sheet; returns at once. */
export function shareApp(): void {
  const link = appLink(import.meta.env.VITE_STORE_LINK, location.origin);
  platform()
    .shareText(link)
    .then(
      (outcome) => {
        if (outcome === "copied") linkCopies.value += 1;
      },
      (error: unknown) => {
        console.error(`Share failed: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
}
