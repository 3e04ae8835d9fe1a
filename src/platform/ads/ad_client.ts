// The ad network client as the app uses it: the only ad operations the app
// calls, with the guarantees the placements rely on. The platform binding
// provides the client: the app's own network in the web build.
//
// Guarantees every client keeps:
// - every callback arrives as its own event (a macrotask), never inside the
//   call that started the work;
// - loads may be asked for before `start` has finished;
// - after `release(ad)` no callback of that ad arrives; releasing an ad the
//   client no longer knows does nothing;
// - a failed interstitial load is released by the client before it calls back.

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The network's standard banner, in CSS pixels. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** A plain request: no keywords, content address, targeting or extras. */
export interface AdRequest {
  readonly kind: "plain";
}

export const PLAIN_AD_REQUEST: AdRequest = Object.freeze({ kind: "plain" });

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface AdInitializationStatus {
  readonly ready: boolean;
}

/** A banner the app created; the client keeps its platform side. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

/** An interstitial the client created in answer to a load. */
export interface InterstitialAd {
  readonly adUnitId: string;
}

export interface InterstitialAdLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  /** The failed ad is already released by the client. */
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallbacks {
  /** The user closed the ad. */
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface AdClient {
  /** Starts the client once at launch; nobody has to wait for it. */
  start(): Promise<AdInitializationStatus>;
  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd;
  /** Starts loading; the outcome comes through exactly one listener callback. */
  loadBanner(ad: BannerAd): Promise<void>;
  /**
   * The element that displays a loaded banner. Asking for a view of a banner
   * that is unknown, not loaded, or already standing in a view that is in the
   * document throws: that is a mistake in building the screen.
   */
  adView(ad: BannerAd): HTMLElement;
  /** Starts loading an interstitial; the outcome comes through one callback. */
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: InterstitialAdLoadCallbacks,
  ): void;
  /** Begins showing a loaded interstitial full-screen over the app. */
  showInterstitial(ad: InterstitialAd, callbacks: FullScreenContentCallbacks): void;
  /**
   * Forgets the ad and frees what it holds, also while it is on display (an
   * interstitial on display then stays until the user closes it, unreported).
   */
  release(ad: BannerAd | InterstitialAd): void;
}
