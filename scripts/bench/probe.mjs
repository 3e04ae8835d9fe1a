// Runs in the page before its own scripts: it notes, on the page's own clock,
// when the splash picture shows, every tap, and when an audio element starts
// playing; and it counts the timer callbacks the page's scripts run (each one
// a wake-up of the device while the screen is off).

export function pageProbe() {
  /** @type {BenchProbe} */
  const bench = {
    pictureLoadedAt: undefined,
    picturePaints: [],
    taps: [],
    audioPlaying: [],
    audios: [],
    timerCalls: 0,
  };
  window.__bench = bench;

  /** @param {TimerHandler} handler */
  const counted = (handler) =>
    typeof handler === "function"
      ? (/** @type {unknown[]} */ ...args) => {
          bench.timerCalls += 1;
          return handler(...args);
        }
      : handler;
  const { setTimeout: timeout, setInterval: interval } = window;
  window.setTimeout = /** @type {typeof setTimeout} */ (
    (
      /** @type {TimerHandler} */ handler,
      /** @type {number | undefined} */ ms,
      /** @type {unknown[]} */ ...args
    ) => timeout(counted(handler), ms, ...args)
  );
  window.setInterval = /** @type {typeof setInterval} */ (
    (
      /** @type {TimerHandler} */ handler,
      /** @type {number | undefined} */ ms,
      /** @type {unknown[]} */ ...args
    ) => interval(counted(handler), ms, ...args)
  );

  // The element names the PNG; what it shows is the AVIF for the screen's density, or the PNG.
  const pictureSelector = 'img[src$="/assets/images/splash2.png"]';
  const pictureFile = /\/assets\/images\/splash2(-\dx\.avif|\.png)$/;
  const poll = () => {
    const picture = /** @type {HTMLImageElement | null} */ (
      document.querySelector(pictureSelector)
    );
    if (picture?.complete && picture.naturalWidth > 0) {
      bench.pictureLoadedAt = performance.now();
      return;
    }
    // A page without the picture (the bare player) is not polled for ever.
    if (!picture && document.readyState === "complete") return;
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);

  new PerformanceObserver((list) => {
    for (const entry of /** @type {LargestContentfulPaint[]} */ (list.getEntries())) {
      if (pictureFile.test(entry.url)) {
        bench.picturePaints.push(entry.renderTime || entry.loadTime);
      }
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });

  addEventListener("pointerdown", () => bench.taps.push(performance.now()), { capture: true });

  // The player's element never joins the document, so it is caught where it is made.
  const watched = new WeakSet();
  /** @param {HTMLAudioElement} element */
  const watch = (element) => {
    if (watched.has(element)) return;
    watched.add(element);
    bench.audios.push(element);
    element.addEventListener("playing", () => bench.audioPlaying.push(performance.now()));
  };
  window.Audio = new Proxy(window.Audio, {
    construct(target, args, newTarget) {
      const element = Reflect.construct(target, args, newTarget);
      watch(element);
      return element;
    },
  });
  document.addEventListener(
    "play",
    (event) => {
      if (event.target instanceof HTMLAudioElement) watch(event.target);
    },
    { capture: true },
  );
}
