// A screen's full-screen ad: requested in the screen's start step, shown on
// demand when one is held, released in the screen's end step.
//
//   readonly #interstitial = new InterstitialPlacement();
//   _createInterstitialAd() { this.#interstitial.create(); }   // start step
//   _showInterstitialAd() { this.#interstitial.show(); }       // then navigate at once
//   get _interstitialAd() { return this.#interstitial.ad; }
//   end step: this.#interstitial.release();
//
// Function components get the same object from `useInterstitialPlacement()`.
// After a dismissal or a failed show the held ad is released and a new one
// requested. A failed load is asked again after a pause that doubles from 1 s
// up to 60 s and starts again at 1 s after a load succeeds. At most one
// request is in flight; an answer that comes after the end is released.

import type { Clock } from "../core/clock";
import {
  type AdClient,
  type AdError,
  type FullScreenContentCallbacks,
  type InterstitialAd,
  PLAIN_AD_REQUEST,
} from "../platform/ads/ad_client";
import { platform } from "../platform/binding";
import { AdHelper, UnsupportedPlatformError } from "./adshelper";

const FIRST_RETRY_PAUSE_MS = 1_000;
const LONGEST_RETRY_PAUSE_MS = 60_000;

export type InterstitialPhase =
  "new" | "requesting" | "pausing" | "held" | "showing" | "skipped" | "ended";

export class InterstitialPlacement {
  readonly #client: AdClient;
  readonly #clock: Clock;
  #phase: InterstitialPhase = "new";
  #ad: InterstitialAd | undefined;
  #retryPause = FIRST_RETRY_PAUSE_MS;
  #cancelRetry: (() => void) | undefined;

  constructor() {
    this.#client = platform().adClient;
    this.#clock = platform().clock;
  }

  get phase(): InterstitialPhase {
    return this.#phase;
  }

  /** A loaded interstitial ready to show (also while it is on display), or none. */
  get ad(): InterstitialAd | undefined {
    return this.#ad;
  }

  /** Asks for an interstitial unless one is held, asked for or waited for. */
  create(): void {
    if (this.#phase !== "new") return;
    let adUnitId: string;
    try {
      adUnitId = AdHelper.interstitialAdUnitId;
    } catch (error) {
      if (!(error instanceof UnsupportedPlatformError)) throw error;
      // The screen goes on without full-screen ads.
      this.#phase = "skipped";
      console.warn(`No interstitial ad: ${error.message}`);
      return;
    }
    this.#phase = "requesting";
    this.#client.loadInterstitial(adUnitId, PLAIN_AD_REQUEST, {
      onAdLoaded: (ad) => {
        if (this.#phase !== "requesting") {
          this.#client.release(ad);
          return;
        }
        this.#ad = ad;
        this.#phase = "held";
        this.#retryPause = FIRST_RETRY_PAUSE_MS;
      },
      onAdFailedToLoad: (error) => {
        if (this.#phase !== "requesting") return;
        this.#phase = "pausing";
        const pause = this.#retryPause;
        console.debug(
          `Interstitial ad failed to load: ${error.message}; asking again in ${pause} ms`,
        );
        this.#retryPause = Math.min(pause * 2, LONGEST_RETRY_PAUSE_MS);
        this.#cancelRetry = this.#clock.timeout(pause, () => {
          this.#cancelRetry = undefined;
          this.#phase = "new";
          this.create();
        });
      },
    });
  }

  /** Shows the held interstitial, if any, and returns at once. */
  show(): void {
    const ad = this.#ad;
    if (!ad || this.#phase !== "held") return;
    const done = (finished: InterstitialAd, error?: AdError) => {
      if (finished !== this.#ad || this.#phase !== "showing") return;
      if (error) console.debug(`Interstitial ad failed to show: ${error.message}`);
      this.#client.release(finished);
      this.#ad = undefined;
      this.#phase = "new";
      this.create();
    };
    const callbacks: FullScreenContentCallbacks = {
      onAdDismissedFullScreenContent: done,
      onAdFailedToShowFullScreenContent: done,
    };
    this.#phase = "showing";
    this.#client.showInterstitial(ad, callbacks);
  }

  /** The screen's end: releases a held interstitial, also one on display. */
  release(): void {
    const ad = this.#ad;
    this.#phase = "ended";
    this.#ad = undefined;
    this.#cancelRetry?.();
    this.#cancelRetry = undefined;
    if (ad) this.#client.release(ad);
  }
}
