/// <reference path="./store_link_env.d.ts" />

/** Where the installed web app opens: its manifest's start address, under the origin. */
export const appStartPath = "/";

/**
 * The link a share of the app hands on: the store listing when the build names
 * one, otherwise the installed web app's start address on the origin it is
 * served from, so a friend's tap opens the same app.
 */
export function appLink(storeLink: string | undefined, origin: string): string {
  return storeLink || new URL(appStartPath, origin).href;
}
