/// <reference types="vite/client" />
// A stand-in screen holding a banner and an interstitial placement, mounted
// alone so the ad pieces can be driven in a real browser.

import { render } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { BannerBar } from "../../../../src/ads/banner_bar";
import type { BannerPlacement } from "../../../../src/ads/banner_placement";
import type { InterstitialPlacement } from "../../../../src/ads/interstitial_placement";
import { useBannerPlacement } from "../../../../src/ads/use_banner_placement";
import { useInterstitialPlacement } from "../../../../src/ads/use_interstitial_placement";
import {
  type AdClient,
  BANNER_SIZE,
  PLAIN_AD_REQUEST,
} from "../../../../src/platform/ads/ad_client";
import { ensureInitialized } from "../../../../src/platform/binding";
import { createBrowserBinding } from "../../../../src/platform/browser_binding";
import "../../../../src/first_paint.css";
import "../../../../src/fonts.css";
import "../../../../src/theme.css";
import "../../../../src/platform/ads/own_ad_network.css";

export interface AdsPage {
  readonly ads: {
    readonly client: AdClient;
    readonly BANNER_SIZE: typeof BANNER_SIZE;
    readonly PLAIN_AD_REQUEST: typeof PLAIN_AD_REQUEST;
  };
  /**
   * Both placements stay undefined until the screen's layout effect has run, so a caller has to
   * wait for them after the page loads.
   */
  banner?: BannerPlacement;
  interstitial?: InterstitialPlacement;
  /** Ends the stand-in screen. */
  end(): void;
}

declare global {
  interface Window {
    adsPage: AdsPage;
  }
}

function Screen() {
  const banner = useBannerPlacement();
  const interstitial = useInterstitialPlacement();
  // Each placement is created before it is put on `window.adsPage`, so whoever finds one there
  // finds it with `create()` already called. The cleanup releases both but leaves the references
  // in place, so they can still be read after the screen has ended.
  useLayoutEffect(() => {
    banner.create();
    interstitial.create();
    window.adsPage.banner = banner;
    window.adsPage.interstitial = interstitial;
    return () => {
      banner.release();
      interstitial.release();
    };
  }, [banner, interstitial]);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <main style={{ flex: 1 }}>
        <button type="button" onClick={() => interstitial.show()}>
          ฟังบทสวด
        </button>
      </main>
      <BannerBar placement={banner} />
    </div>
  );
}

function Page() {
  const [open, setOpen] = useState(true);
  // Rendering swaps the real `end` in. Calling it makes this component return null, which unmounts
  // the screen and so runs the cleanup that releases both placements.
  window.adsPage.end = () => setOpen(false);
  return open ? <Screen /> : null;
}

const platform = createBrowserBinding();
ensureInitialized(platform);
// This has to be assigned before `render`, because the page component writes `end` onto the object
// while it renders and would throw on an undefined `window.adsPage`.
window.adsPage = {
  ads: { client: platform.adClient, BANNER_SIZE, PLAIN_AD_REQUEST },
  end: () => {},
};
platform.adClient.start();
render(<Page />, document.getElementById("app") as HTMLElement);
