// The bottom bar of a screen with a banner: a 320 × 50 box holding the ad
// view while the banner is loaded, and nothing at all before or after. On a
// window narrower than the banner, the box and the ad in it are scaled down
// to the window's width, so none of the ad is cut off.
//
//   <BannerBar placement={banner} />

import { useLayoutEffect, useRef } from "preact/hooks";
import { useScreenData } from "../components/screen_data";
import type { AdClient, BannerAd } from "../platform/ads/ad_client";
import type { BannerPlacement } from "./banner_placement";
import "./banner_bar.css";

export function BannerBar({ placement }: { placement: BannerPlacement }) {
  const ad = placement.ad;
  if (!placement.isLoaded || !ad) return null;
  return (
    <div class="banner-bar">
      <AdViewBox ad={ad} client={placement.client} />
    </div>
  );
}

function AdViewBox({ ad, client }: { ad: BannerAd; client: AdClient }) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useScreenData();
  const scale = Math.min(1, width / ad.size.width);
  useLayoutEffect(() => {
    const view = client.adView(ad);
    box.current?.append(view);
    return () => view.remove();
  }, [ad, client]);
  return (
    <div
      ref={box}
      class="banner-bar__box"
      style={{
        width: `${ad.size.width}px`,
        height: `${ad.size.height}px`,
        ...(scale < 1 ? { zoom: `${scale}` } : {}),
      }}
    />
  );
}
