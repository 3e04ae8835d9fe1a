// Keeps the screen on while the user reads or prays, through the Screen Wake
// Lock API. The browser lets go of the lock whenever the page is hidden; it is
// asked for again when the page shows while someone still holds it. Where the
// API is missing or refuses, the screen simply may dim: a debug line says why.

/** Keeps the screen from dimming while at least one hold lasts. */
export interface ScreenWakeLock {
  /** Holds the screen on until the returned function is called. */
  hold(): () => void;
}

export class BrowserScreenWakeLock implements ScreenWakeLock {
  readonly #document: Document;
  readonly #wakeLock: WakeLock | undefined;
  #holds = 0;
  #sentinel: WakeLockSentinel | undefined;
  #requesting = false;
  #saidMissing = false;

  constructor(
    document: Document = globalThis.document,
    wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock,
  ) {
    this.#document = document;
    this.#wakeLock = wakeLock;
  }

  hold(): () => void {
    this.#holds += 1;
    if (this.#holds === 1) {
      this.#document.addEventListener("visibilitychange", this.#onVisibilityChange);
      void this.#request();
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#holds -= 1;
      if (this.#holds > 0) return;
      this.#document.removeEventListener("visibilitychange", this.#onVisibilityChange);
      this.#letGo();
    };
  }

  readonly #onVisibilityChange = (): void => {
    if (this.#document.visibilityState === "visible") void this.#request();
  };

  async #request(): Promise<void> {
    const wakeLock = this.#wakeLock;
    if (!wakeLock) {
      if (!this.#saidMissing) console.debug("Screen wake lock: not offered by this browser");
      this.#saidMissing = true;
      return;
    }
    if (this.#sentinel || this.#requesting || this.#document.visibilityState !== "visible") return;
    this.#requesting = true;
    try {
      const sentinel = await wakeLock.request("screen");
      if (this.#holds === 0) {
        void sentinel.release();
        return;
      }
      this.#sentinel = sentinel;
      // The browser lets go by itself when the page is hidden.
      sentinel.addEventListener("release", this.#onRelease, { once: true });
    } catch (error) {
      console.debug(
        `Screen wake lock refused: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      this.#requesting = false;
    }
  }

  readonly #onRelease = (): void => {
    this.#sentinel = undefined;
  };

  #letGo(): void {
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    sentinel?.removeEventListener("release", this.#onRelease);
    sentinel?.release().catch((error: unknown) => {
      console.debug(`Screen wake lock release failed: ${String(error)}`);
    });
  }
}
