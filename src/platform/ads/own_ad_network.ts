// The app's own ad network: it serves the app's own promotions from bundled
// files and asks nothing of any other host. Loads take a short while, like a
// real network, so screens meet the same timing they would meet in a store
// build.
//
// Test builds can ask for failures by the page address (`?ads=fail-load` fails
// every load, `?ads=fail-show` every show), to drive the failure paths in a
// real browser; the shipped app never reads it.

import type { Clock } from "../../core/clock";
import { openAsModal } from "../modal_layer";
import type { LayerHistory } from "../route_stack";
import { screenChangedUnderFinger } from "../tap_guard";
import { whenQuiet } from "../when_quiet";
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
} from "./ad_client";

export type OwnAdFailure = "none" | "load" | "show";

export interface OwnAdNetworkOptions {
  /** Times the loads and puts every callback off to a task of its own. */
  clock: Clock;
  failure?: OwnAdFailure;
  /** How long a load takes, in milliseconds; asked anew for every load. */
  loadDelay?: () => number;
  /** Gives a full-screen ad on display a history entry, so back closes it. */
  layerHistory?: LayerHistory;
  /**
   * Shares the app. The house banner invites the user to share it, and a tap
   * on the banner does so; without this the banner is a plain picture.
   */
  shareApp?: () => void;
}

/** The failure asked for by a page address's query (`?ads=fail-load|fail-show`). */
export function failureFromQuery(search: string): OwnAdFailure {
  const mode = new URLSearchParams(search).get("ads");
  if (mode === "fail-load") return "load";
  if (mode === "fail-show") return "show";
  return "none";
}

const ARTWORK = "/assets/images/ads/lotus.svg";

const NO_FILL: AdError = Object.freeze({ code: 3, message: "No ad to show" });
const SHOW_REFUSED: AdError = Object.freeze({ code: 1, message: "The ad could not be shown" });
const ANOTHER_SHOWING: AdError = Object.freeze({
  code: 3,
  message: "Another full-screen ad is showing",
});

interface BannerEntry {
  readonly listener: BannerAdListener;
  phase: "created" | "loading" | "loaded";
  view?: HTMLElement;
}

interface Showing {
  readonly ad: InterstitialAd;
  readonly dialog: HTMLDialogElement;
  readonly returnFocus: Element | null;
  /** Closes the ad: its close button, Escape and the system's back all end here. */
  readonly close: () => void;
  /** Gives the page back what the open dialog took from it. */
  readonly release: () => void;
}

function randomLoadDelay(): number {
  return 300 + Math.random() * 500;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function artwork(className: string): HTMLImageElement {
  const image = element("img", className);
  image.src = ARTWORK;
  image.alt = "";
  return image;
}

async function decodedArtwork(): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = ARTWORK;
  await image.decode();
  return image;
}

export class OwnAdNetwork implements AdClient {
  readonly #clock: Clock;
  readonly #failure: OwnAdFailure;
  readonly #loadDelay: () => number;
  readonly #layerHistory: LayerHistory | undefined;
  readonly #shareApp: (() => void) | undefined;
  readonly #banners = new Map<BannerAd, BannerEntry>();
  /**
   * The interstitials handed out, each with its dialog until it is first shown:
   * made as it loads and put in the page, closed and unseen, once the page is
   * quiet. It is laid out there, so showing it only draws it.
   */
  readonly #interstitials = new Map<InterstitialAd, HTMLDialogElement | undefined>();
  #showing: Showing | undefined;
  #artwork: Promise<HTMLImageElement> | undefined;

  constructor(options: OwnAdNetworkOptions) {
    this.#clock = options.clock;
    this.#failure = options.failure ?? "none";
    this.#loadDelay = options.loadDelay ?? randomLoadDelay;
    this.#layerHistory = options.layerHistory;
    this.#shareApp = options.shareApp;
  }

  async start(): Promise<AdInitializationStatus> {
    await this.#sleep(0);
    return { ready: true };
  }

  createBanner(
    adUnitId: string,
    size: AdSize,
    _request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    const ad: BannerAd = Object.freeze({ adUnitId, size: Object.freeze({ ...size }) });
    this.#banners.set(ad, { listener, phase: "created" });
    return ad;
  }

  async loadBanner(ad: BannerAd): Promise<void> {
    const entry = this.#banners.get(ad);
    if (!entry) return;
    if (entry.phase !== "created") throw new Error("A banner is loaded only once");
    entry.phase = "loading";
    const error = await this.#fetchCreative();
    this.#deliver(() => {
      if (this.#banners.get(ad) !== entry) return;
      if (error) {
        entry.listener.onAdFailedToLoad(ad, error);
      } else {
        entry.phase = "loaded";
        entry.listener.onAdLoaded(ad);
      }
    });
  }

  adView(ad: BannerAd): HTMLElement {
    const entry = this.#banners.get(ad);
    if (!entry) throw new Error("An ad view was asked for a banner the ad client does not know");
    if (entry.phase !== "loaded") throw new Error("An ad view was asked for a banner not loaded");
    if (entry.view?.isConnected) throw new Error("This banner already stands in an ad view");
    entry.view?.replaceChildren();
    const view = element("aside", "own-ad-banner");
    view.setAttribute("aria-label", "โฆษณา");
    view.style.width = `${ad.size.width}px`;
    view.style.height = `${ad.size.height}px`;
    const words = element("span", "own-ad-banner__words");
    words.append(
      element("strong", "own-ad-banner__title", "ชวนครอบครัวมาสวดมนต์ด้วยกัน"),
      element("span", "own-ad-banner__line", "แบ่งปันแอปนี้ให้คนที่คุณรัก"),
    );
    const share = this.#shareApp;
    const content = element(share ? "button" : "span", "own-ad-banner__content");
    if (share && content instanceof HTMLButtonElement) {
      content.type = "button";
      content.addEventListener("click", () => share());
    }
    content.append(artwork("own-ad-banner__art"), words);
    view.append(content);
    entry.view = view;
    return view;
  }

  loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callbacks: InterstitialAdLoadCallbacks,
  ): void {
    void this.#fetchCreative().then((error) => {
      this.#deliver(() => {
        if (error) {
          // The failed ad was never handed out, so nothing is left to release.
          callbacks.onAdFailedToLoad(error);
          return;
        }
        const ad: InterstitialAd = Object.freeze({ adUnitId });
        const dialog = this.#interstitialDialog();
        this.#interstitials.set(ad, dialog);
        void whenQuiet().then(() => {
          if (this.#interstitials.get(ad) === dialog) document.body.append(dialog);
        });
        callbacks.onAdLoaded(ad);
      });
    });
  }

  showInterstitial(ad: InterstitialAd, callbacks: FullScreenContentCallbacks): void {
    if (!this.#interstitials.has(ad)) throw new Error("The ad client does not know this ad");
    if (this.#showing?.ad === ad) throw new Error("This ad is already showing");
    if (this.#failure === "show" || this.#showing) {
      const error = this.#failure === "show" ? SHOW_REFUSED : ANOTHER_SHOWING;
      this.#deliver(() => {
        if (this.#interstitials.has(ad)) callbacks.onAdFailedToShowFullScreenContent(ad, error);
      });
      return;
    }
    const returnFocus = document.activeElement;
    const dialog = this.#interstitials.get(ad) ?? this.#interstitialDialog();
    this.#interstitials.set(ad, undefined);
    if (!dialog.isConnected) document.body.append(dialog);
    let leaveHistory: (() => void) | undefined;
    const close = () => {
      if (this.#showing?.dialog !== dialog) return;
      // What the ad covered is now under the finger that closed it.
      screenChangedUnderFinger();
      leaveHistory?.();
      this.#hide();
      this.#deliver(() => {
        if (this.#interstitials.has(ad)) callbacks.onAdDismissedFullScreenContent(ad);
      });
    };
    // Not `showModal`: a modal dialog's move to the top layer builds its boxes
    // anew and has the whole page's style worked out again, all in the tap.
    this.#showing = { ad, dialog, returnFocus, close, release: openAsModal(dialog, close) };
    leaveHistory = this.#layerHistory?.holdLayerEntry(close);
    dialog.querySelector("button")?.focus({ preventScroll: true });
  }

  release(ad: BannerAd | InterstitialAd): void {
    const banner = this.#banners.get(ad as BannerAd);
    if (banner) {
      banner.view?.remove();
      this.#banners.delete(ad as BannerAd);
      return;
    }
    // An interstitial on display stays until the user closes it, as a
    // platform's full-screen ad does; the app only stops hearing of it. One
    // never shown leaves the page.
    this.#interstitials.get(ad as InterstitialAd)?.remove();
    this.#interstitials.delete(ad);
  }

  /**
   * Waits like a network, then makes sure the artwork is at hand. It is
   * decoded once and kept: decoding it anew for every load would leave a fresh
   * picture document alive after each one until the collector found it.
   */
  async #fetchCreative(): Promise<AdError | undefined> {
    await this.#sleep(this.#loadDelay());
    if (this.#failure === "load") return NO_FILL;
    try {
      this.#artwork ??= decodedArtwork();
      await this.#artwork;
      return undefined;
    } catch (error) {
      this.#artwork = undefined;
      return { code: 0, message: `The promotion could not be read: ${String(error)}` };
    }
  }

  #deliver(callback: () => void): void {
    this.#clock.timeout(0, callback);
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.#clock.timeout(ms, resolve));
  }

  #hide(): void {
    const showing = this.#showing;
    if (!showing) return;
    this.#showing = undefined;
    showing.release();
    if (showing.dialog.open) showing.dialog.close();
    showing.dialog.remove();
    if (showing.returnFocus instanceof HTMLElement && showing.returnFocus.isConnected) {
      showing.returnFocus.focus();
    }
  }

  #interstitialDialog(): HTMLDialogElement {
    const dialog = element("dialog", "own-ad-interstitial");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", "own-ad-interstitial-title");
    const close = element("button", "own-ad-interstitial__close", "ปิด");
    close.type = "button";
    const cross = element("span", "own-ad-interstitial__cross", "✕");
    cross.setAttribute("aria-hidden", "true");
    close.append(cross);
    close.addEventListener("click", () => {
      if (this.#showing?.dialog === dialog) this.#showing.close();
    });
    const title = element("h2", "own-ad-interstitial__title", "ชวนกันรักษาศีลห้า");
    title.id = "own-ad-interstitial-title";
    dialog.append(
      close,
      artwork("own-ad-interstitial__art"),
      title,
      element("p", "own-ad-interstitial__text", "เริ่มวันใหม่ด้วยบทสวดกัลโวรันและศีลห้า ใจสงบ ครอบครัวเป็นสุข"),
      element("p", "own-ad-interstitial__tag", "ข่าวสารจากแอป"),
    );
    return dialog;
  }
}
