/*
 * Drives a PageManager inside the page, without touching its buttons, through two rounds of init,
 * play and dispose. Commands go in through one helper and a snapshot of the manager's values and
 * the audio elements comes back through another. Since commands are not awaited, the test polls
 * snapshots between most steps.
 */
import { expect, it } from "vitest";
import { loadAudioPage, waitUntil } from "../support/audio_fixtures";
import { usePhonePage } from "../support/harness";

const phone = usePhonePage({
  open: "each",
  setUp: async ({ page }) => {
    await loadAudioPage(page, { recordings: true });
    await page.evaluate(() => window.audioLab.startApp());
  },
});

/** The controller's values, from the one PageManager in the registry. */
const screen = () =>
  phone.page.evaluate(() => {
    const { getIt, PageManager } = window.audioLab;
    const manager = getIt.get(PageManager);
    // The result is serialized on its way out of the page, so elements are reduced to plain
    // fields.
    return {
      titles: manager.playlistTitles.value,
      title: manager.currentTitle.value,
      button: manager.playButton.value,
      current: manager.progress.value.current,
      total: manager.progress.value.total,
      elements: window.audioLab.elements.map((e) => ({ paused: e.paused, src: e.src })),
    };
  });
type Screen = Awaited<ReturnType<typeof screen>>;

const waitForScreen = (check: (s: Screen) => boolean) => waitUntil(screen, check);

/** Runs a controller command in the phone.page. */
const command = (name: "init" | "play" | "pause" | "dispose" | "next") =>
  phone.page.evaluate((n) => {
    const { getIt, PageManager } = window.audioLab;
    // The discarded promise lets evaluate return before the command finishes; callers must wait
    // for its effect.
    void getIt.get(PageManager)[n]();
  }, name);

const PLAYING = 1;
const PAUSED = 0;

it("plays the three recordings at each start of the player screen", async () => {
  for (const opening of [1, 2]) {
    await command("init");
    await waitForScreen(
      (s) => s.titles.length === 3 && s.title === s.titles[0] && s.button === PAUSED,
    );
    await command("play");
    await waitForScreen((s) => s.button === PLAYING && s.current > 300_000 && s.total > 2_900_000);
    const playing = await screen();
    expect(playing.titles).toEqual([
      "๑.เพลงบทสวดมนต์กัลโวรัน",
      "๒.บทสวดมนต์กัลโวรัน ฉบับเต็ม",
      "๓.บทสวดมนต์กัลโวรัน ฉบับย่อ",
    ]);
    // Exact equality also demands a single element in both rounds, so one left over from the first
    // would fail the second.
    expect(playing.elements).toEqual([
      { paused: false, src: `${new URL(phone.page.url()).origin}/assets/audios/ch1.mp3` },
    ]);
    // Leaves the first round off item one, so the second init must bring the title back to
    // titles[0].
    if (opening === 1) await command("next");
    await command("dispose");
    await waitForScreen(
      (s) => s.button === PAUSED && s.elements.every((e) => e.paused && e.src === ""),
    );
    expect((await screen()).current).toBe(0);
  }
  expect(phone.pageErrors).toEqual([]);
});
