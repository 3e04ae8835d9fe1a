import type { PlatformName } from "../audio/core_binding";

export interface NavigatorSignals {
  readonly userAgent: string;
  readonly maxTouchPoints?: number;
  readonly userAgentData?: { readonly platform?: string };
}

/** Android first, then iOS; anything else is another platform. */
export function platformOf(signals: NavigatorSignals): PlatformName {
  const { userAgent } = signals;
  if (signals.userAgentData?.platform === "Android" || /\bAndroid\b/.test(userAgent)) {
    return "android";
  }
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return "ios";
  // An iPad asks for desktop pages by default and then reads as a Mac with touch.
  if (/\bMacintosh\b/.test(userAgent) && (signals.maxTouchPoints ?? 0) > 1) return "ios";
  return "other";
}
