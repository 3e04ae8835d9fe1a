/// <reference path="./ad_unit_env.d.ts" />

// The ad unit identifiers. They are build settings, read anew on every access,
// and exist only on the platforms the app ships for (Android, then iOS);
// anywhere else asking for one throws "Unsupported platform".
//
// The platform comes from the platform binding, so this file stays free of the DOM.

import { coreBinding } from "../audio/core_binding";

export class UnsupportedPlatformError extends Error {
  constructor() {
    super("Unsupported platform");
    this.name = "UnsupportedPlatformError";
  }
}

// The network's public test units: ads that are safe to show while building.
const TEST_BANNER_UNIT = "ca-app-pub-3940256099942544/6300978111";
const TEST_INTERSTITIAL_UNIT = "ca-app-pub-3940256099942544/1033173712";

function forShippedPlatform(setting: string | undefined, fallback: string): string {
  const platform = coreBinding().platformName();
  if (platform === "android" || platform === "ios") return setting || fallback;
  throw new UnsupportedPlatformError();
}

export class AdHelper {
  private constructor() {}

  static get bannerAdUnitId(): string {
    return forShippedPlatform(import.meta.env.VITE_BANNER_AD_UNIT_ID, TEST_BANNER_UNIT);
  }

  static get interstitialAdUnitId(): string {
    return forShippedPlatform(import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID, TEST_INTERSTITIAL_UNIT);
  }
}
