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

interface Window {
  __bench: BenchProbe;
  __benchUpdates: { batches: number; records: number };
  __benchObserver?: MutationObserver;
  /** When the frame that showed the screen waited for had been painted. */
  __benchPainted?: number;
}
