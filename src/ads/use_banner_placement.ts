// The banner placement of a function component. The hook only keeps one
// placement for the component's life and rebuilds it on a banner change; the
// screen still takes the steps itself, in its own order:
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
//
// Apart from the interstitial's hook: only the screens with a banner, which
// come apart from the first script, bring the banner's code.

import { useReducer, useState } from "preact/hooks";
import { BannerPlacement } from "./banner_placement";

const bump = (count: number) => count + 1;

/** The component's banner placement; the component rebuilds when it loads. */
export function useBannerPlacement(): BannerPlacement {
  const [, rebuild] = useReducer(bump, 0);
  const [placement] = useState(() => new BannerPlacement({ onChange: () => rebuild(undefined) }));
  return placement;
}
