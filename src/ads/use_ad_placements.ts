// Placements for function components. The hook only keeps one placement for
// the component's life and rebuilds it on a banner change; the screen still
// takes the steps itself, in its own order:
//
//   const banner = useBannerPlacement();
//   useLayoutEffect(() => {
//     banner.create();                 // first in the start step
//     pageManager.init();
//     return () => {
//       banner.release();              // first in the end step
//       pageManager.dispose();
//     };
//   }, []);
//   ... <BannerBar placement={banner} />

import { useReducer, useState } from "preact/hooks";
import { BannerPlacement } from "./banner_placement";
import { InterstitialPlacement } from "./interstitial_placement";

const bump = (count: number) => count + 1;

/** The component's banner placement; the component rebuilds when it loads. */
export function useBannerPlacement(): BannerPlacement {
  const [, rebuild] = useReducer(bump, 0);
  const [placement] = useState(() => new BannerPlacement({ onChange: () => rebuild(undefined) }));
  return placement;
}

/** The component's interstitial placement. */
export function useInterstitialPlacement(): InterstitialPlacement {
  const [placement] = useState(() => new InterstitialPlacement());
  return placement;
}
