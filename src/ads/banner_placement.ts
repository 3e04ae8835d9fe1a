// A screen's bottom banner: created in the screen's start step, shown in its
// bottom bar once loaded, released in its end step.
//
//   readonly bannerPlacement = new BannerPlacement({ onChange: () => this.setState(() => {}) });
//   _createBottomBannerAd() { this.bannerPlacement.create(); }   // start step
//   render: <BannerBar placement={this.bannerPlacement} />      // nothing until loaded
//   end step: this.bannerPlacement.release();
//
// Function components get the same object from `useBannerPlacement()`.
// `onChange` is the screen's change-state step: it runs once, when the banner
// has loaded. A failed banner is released at once and not asked for again.

import {
  type AdClient,
  BANNER_SIZE,
  type BannerAd,
  PLAIN_AD_REQUEST,
} from "../platform/ads/ad_client";
import { platform } from "../platform/binding";
import { AdHelper, UnsupportedPlatformError } from "./adshelper";

export type BannerPhase = "new" | "loading" | "loaded" | "failed" | "skipped" | "ended";

export interface BannerPlacementOptions {
  onChange?: () => void;
}

export class BannerPlacement {
  readonly client: AdClient;
  readonly #onChange: () => void;
  #phase: BannerPhase = "new";
  #ad: BannerAd | undefined;

  constructor(options: BannerPlacementOptions = {}) {
    this.client = platform().adClient;
    this.#onChange = options.onChange ?? (() => {});
  }

  get phase(): BannerPhase {
    return this.#phase;
  }

  /** The screen's one banner, from `create` on (none when ads are unsupported here). */
  get ad(): BannerAd | undefined {
    return this.#ad;
  }

  /** The banner has loaded and is not released: the bottom bar shows it. */
  get isLoaded(): boolean {
    return this.#phase === "loaded";
  }

  /** Creates the banner and starts its load; returns at once. */
  create(): void {
    if (this.#phase !== "new") throw new Error("A banner placement is created once");
    let adUnitId: string;
    try {
      adUnitId = AdHelper.bannerAdUnitId;
    } catch (error) {
      if (!(error instanceof UnsupportedPlatformError)) throw error;
      // The screen goes on without its banner.
      this.#phase = "skipped";
      console.warn(`No banner ad: ${error.message}`);
      return;
    }
    const ad = this.client.createBanner(adUnitId, BANNER_SIZE, PLAIN_AD_REQUEST, {
      onAdLoaded: (loaded) => {
        if (loaded !== this.#ad || this.#phase !== "loading") return;
        this.#phase = "loaded";
        this.#onChange();
      },
      onAdFailedToLoad: (failed, error) => {
        if (failed !== this.#ad || this.#phase !== "loading") return;
        this.#phase = "failed";
        this.client.release(failed);
        console.debug(`Banner ad failed to load: ${error.message}`);
      },
    });
    this.#ad = ad;
    this.#phase = "loading";
    void this.client.loadBanner(ad);
  }

  /** The screen's end: releases the banner, whatever became of it. */
  release(): void {
    const ad = this.#ad;
    this.#phase = "ended";
    if (ad) this.client.release(ad);
  }
}
