// An ad client whose every answer is given by the test that drives it. It
// keeps the client's contract: answers arrive as their own events on the
// given clock, nothing arrives for a released ad, releasing an unknown ad
// does nothing. Each call it receives is written to `log`, in words.

import type { Clock } from "../core/clock";
import type {
  AdClient,
  AdError,
  AdInitializationStatus,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallbacks,
  InterstitialAd,
  InterstitialAdLoadCallbacks,
} from "../platform/ads/ad_client";

export type LoadOutcome = "loaded" | AdError;

interface BannerEntry {
  readonly name: string;
  readonly listener: BannerAdListener;
  phase: "created" | "loading" | "loaded";
  view?: HTMLElement;
}

interface InterstitialLoad {
  readonly adUnitId: string;
  readonly callbacks: InterstitialAdLoadCallbacks;
}

interface InterstitialEntry {
  readonly name: string;
  showing?: FullScreenContentCallbacks;
}

export class FakeAdNetwork implements AdClient {
  readonly log: string[];
  readonly #clock: Clock;
  readonly #banners = new Map<BannerAd, BannerEntry>();
  readonly #interstitials = new Map<InterstitialAd, InterstitialEntry>();
  readonly #loads: InterstitialLoad[] = [];
  readonly #names = new WeakMap<object, string>();
  #count = 0;

  /** `log` may be shared with the test, so its own events interleave. */
  constructor(clock: Clock, log: string[] = []) {
    this.#clock = clock;
    this.log = log;
  }

  /** Interstitial loads asked for and not yet answered. */
  get pendingInterstitialLoads(): number {
    return this.#loads.length;
  }

  /** The banners the client still knows, oldest first. */
  get knownBanners(): BannerAd[] {
    return [...this.#banners.keys()];
  }

  /** The interstitials the client still knows, by name. */
  get knownInterstitials(): string[] {
    return [...this.#interstitials.values()].map((entry) => entry.name);
  }

  nameOf(ad: BannerAd | InterstitialAd): string {
    return this.#names.get(ad) ?? "an ad never handed out";
  }

  start(): Promise<AdInitializationStatus> {
    this.log.push("start");
    return new Promise((resolve) => this.#clock.timeout(0, () => resolve({ ready: true })));
  }

  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    const name = `banner#${++this.#count}`;
    const ad: BannerAd = Object.freeze({ adUnitId, size: Object.freeze({ ...size }) });
    this.#names.set(ad, name);
    this.#banners.set(ad, { name, listener, phase: "created" });
    this.log.push(`create ${name} ${adUnitId} ${size.width}x${size.height} ${request.kind}`);
    return ad;
  }

  async loadBanner(ad: BannerAd): Promise<void> {
    const entry = this.#banners.get(ad);
    this.log.push(`load ${this.nameOf(ad)}`);
    if (!entry) return;
    if (entry.phase !== "created") throw new Error("A banner is loaded only once");
    entry.phase = "loading";
  }

  /** Answers a banner's load; an answer for a released banner is dropped. */
  answerBanner(ad: BannerAd, outcome: LoadOutcome): void {
    const entry = this.#banners.get(ad);
    if (entry && entry.phase !== "loading") throw new Error(`${entry.name} is not loading`);
    this.#deliver(() => {
      if (this.#banners.get(ad) !== entry || !entry) return;
      if (outcome === "loaded") {
        entry.phase = "loaded";
        entry.listener.onAdLoaded(ad);
      } else {
        entry.listener.onAdFailedToLoad(ad, outcome);
      }
    });
  }

  adView(ad: BannerAd): HTMLElement {
    const entry = this.#banners.get(ad);
    if (!entry) throw new Error("An ad view was asked for a banner the ad client does not know");
    if (entry.phase !== "loaded") throw new Error("An ad view was asked for a banner not loaded");
    if (entry.view?.isConnected) throw new Error("This banner already stands in an ad view");
    const view = document.createElement("div");
    view.dataset.ad = entry.name;
    entry.view = view;
    this.log.push(`view ${entry.name}`);
    return view;
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: InterstitialAdLoadCallbacks,
  ): void {
    this.log.push(`load interstitial ${adUnitId} ${request.kind}`);
    this.#loads.push({ adUnitId, callbacks });
  }

  /** Answers the oldest interstitial load; returns the new ad's name, if any. */
  answerInterstitial(outcome: LoadOutcome): string | undefined {
    const load = this.#loads.shift();
    if (!load) throw new Error("No interstitial load is waiting for an answer");
    if (outcome !== "loaded") {
      this.#deliver(() => load.callbacks.onAdFailedToLoad(outcome));
      return undefined;
    }
    const name = `interstitial#${++this.#count}`;
    const ad: InterstitialAd = Object.freeze({ adUnitId: load.adUnitId });
    this.#names.set(ad, name);
    this.#interstitials.set(ad, { name });
    this.#deliver(() => {
      if (this.#interstitials.has(ad)) load.callbacks.onAdLoaded(ad);
    });
    return name;
  }

  showInterstitial(ad: InterstitialAd, callbacks: FullScreenContentCallbacks): void {
    const entry = this.#interstitials.get(ad);
    if (!entry) throw new Error("The ad client does not know this ad");
    if (entry.showing) throw new Error("This ad is already showing");
    entry.showing = callbacks;
    this.log.push(`show ${entry.name}`);
  }

  /** The user closes the interstitial on display. */
  dismiss(name: string): void {
    this.#endShow(name, (callbacks, ad) => callbacks.onAdDismissedFullScreenContent(ad));
  }

  /** The interstitial asked to show could not be shown. */
  failShow(name: string, error: AdError): void {
    this.#endShow(name, (callbacks, ad) => callbacks.onAdFailedToShowFullScreenContent(ad, error));
  }

  release(ad: BannerAd | InterstitialAd): void {
    const known = this.#banners.delete(ad as BannerAd) || this.#interstitials.delete(ad);
    this.log.push(`release ${this.nameOf(ad)}${known ? "" : " (unknown)"}`);
  }

  #endShow(
    name: string,
    report: (callbacks: FullScreenContentCallbacks, ad: InterstitialAd) => void,
  ): void {
    const found = [...this.#interstitials].find(([, entry]) => entry.name === name);
    if (!found) return;
    const [ad, entry] = found;
    const callbacks = entry.showing;
    if (!callbacks) throw new Error(`${name} is not showing`);
    entry.showing = undefined;
    this.#deliver(() => {
      if (this.#interstitials.has(ad)) report(callbacks, ad);
    });
  }

  #deliver(callback: () => void): void {
    this.#clock.timeout(0, callback);
  }
}
