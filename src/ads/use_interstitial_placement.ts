// The interstitial placement of a function component, kept for the
// component's life; the screen takes the steps itself (create in its start
// step, show on the tap that leaves, release in its end step).

import { useState } from "preact/hooks";
import { InterstitialPlacement } from "./interstitial_placement";

/** The component's interstitial placement. */
export function useInterstitialPlacement(): InterstitialPlacement {
  const [placement] = useState(() => new InterstitialPlacement());
  return placement;
}
