// What the bench leaves on the pages it measures, for its own later `page.evaluate` calls.

interface BenchProbe {
  pictureLoadedAt: number | undefined;
  picturePaints: number[];
  taps: number[];
  audioPlaying: number[];
  audios: HTMLAudioElement[];
  /** Timer callbacks run by the page's scripts (setTimeout, setInterval). */
  timerCalls: number;
}

/** An Element Timing entry (not yet in TypeScript's DOM types). */
interface BenchElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
  readonly loadTime: number;
}

interface Window {
  __bench: BenchProbe;
  __benchUpdates: { batches: number; records: number };
  __benchObserver?: MutationObserver;
  /**
   * A tap that opens a screen: the touch's time stamp, when each element of
   * what it showed was shown, and whether that was the screen or an ad over it.
   */
  __benchOpening: {
    touchedAt: number | undefined;
    paints: number[];
    shown: "ad" | "screen" | undefined;
  };
}
