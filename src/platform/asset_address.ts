import { appFileAddress } from "../audio/asset_address";

/**
 * The address of the app's own file at `path` (from the app's root): under the
 * base the build was made for, so that an app served under a sub-path finds its
 * files there. Relative to the page's origin.
 */
export function appAssetAddress(path: string): string {
  return appFileAddress(path, import.meta.env.BASE_URL);
}
