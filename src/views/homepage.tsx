import pauseIcon from "@material-design-icons/svg/filled/pause.svg?raw";
import playIcon from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import repeatIcon from "@material-design-icons/svg/filled/repeat.svg?raw";
import repeatOneIcon from "@material-design-icons/svg/filled/repeat_one.svg?raw";
import shuffleIcon from "@material-design-icons/svg/filled/shuffle.svg?raw";
import nextIcon from "@material-design-icons/svg/filled/skip_next.svg?raw";
import previousIcon from "@material-design-icons/svg/filled/skip_previous.svg?raw";
import { BannerBar } from "../ads/banner_bar";
import type { BannerPlacement } from "../ads/banner_placement";
import { useBannerPlacement } from "../ads/use_banner_placement";
import { pictureBackground, playerBackground } from "../components/content_pictures";
import { useFocusPlace } from "../components/focus_keeping";
import { IconButton } from "../components/icon_button";
import { LiveAnnouncement, useChangeAnnouncement } from "../components/live_announcement";
import { useScreenState } from "../components/screen_state";
import { Spinner } from "../components/spinner";
import { useObservable } from "../components/use_observable";
import { getIt } from "../core/service_registry";
import { ButtonState } from "../notifiers/play_button_notifier";
import { RepeatState } from "../notifiers/repeat_button_notifier";
import { PageManager } from "../page_manager";
import { materialColors } from "../theme";
import { AudioProgressBar } from "./audio_progress_bar";
import { PrayingRoomButton } from "./praying_room_button";
import { HOME_TITLE } from "./screens_apart";
import "./homepage.css";

export { AudioProgressBar } from "./audio_progress_bar";

// Content files keep their own addresses; the bundler leaves them alone.
const background = pictureBackground(playerBackground);

// The mode is part of the name, so that it is read when the button takes focus and again
// after each tap, not only by the readers that read descriptions.
const repeatNames: Readonly<Record<RepeatState, string>> = {
  [RepeatState.off]: "Repeat: off",
  [RepeatState.repeatSong]: "Repeat: one",
  [RepeatState.repeatPlaylist]: "Repeat: all",
};

function RepeatButton() {
  const pageManager = getIt.get(PageManager);
  const state = useObservable(pageManager.repeatButton);
  return (
    <IconButton
      class="controls__button"
      label={repeatNames[state]}
      on={state !== RepeatState.off}
      svg={state === RepeatState.repeatSong ? repeatOneIcon : repeatIcon}
      size={24}
      iconColor={state === RepeatState.off ? materialColors.grey : materialColors.amber}
      onTap={() => pageManager.repeat()}
    />
  );
}

function PreviousSongButton() {
  const pageManager = getIt.get(PageManager);
  const isFirst = useObservable(pageManager.isFirstSong);
  return (
    <IconButton
      class="controls__button"
      label="Previous"
      svg={previousIcon}
      size={32}
      iconColor={materialColors.white}
      enabled={!isFirst}
      onTap={() => pageManager.previous()}
    />
  );
}

function PlayButton() {
  const pageManager = getIt.get(PageManager);
  const state = useObservable(pageManager.playButton);
  // Focus stays here while the spinner stands in for the button, so Space works when it is back.
  const place = useFocusPlace<HTMLButtonElement>(state);
  if (state === ButtonState.loading) {
    return (
      <Spinner
        size={32}
        class="controls__spinner"
        elementRef={place.ref}
        focusable
        onFocus={place.onFocus}
        onBlur={place.onBlur}
      />
    );
  }
  const playing = state === ButtonState.playing;
  return (
    <IconButton
      class="controls__button"
      focus={place}
      label={playing ? "Pause" : "Play"}
      svg={playing ? pauseIcon : playIcon}
      size={45}
      iconColor={materialColors.white}
      onTap={() => (playing ? pageManager.pause() : pageManager.play())}
    />
  );
}

function NextSongButton() {
  const pageManager = getIt.get(PageManager);
  const isLast = useObservable(pageManager.isLastSong);
  return (
    <IconButton
      class="controls__button"
      label="Next"
      svg={nextIcon}
      size={32}
      iconColor={materialColors.white}
      enabled={!isLast}
      onTap={() => pageManager.next()}
    />
  );
}

function ShuffleButton() {
  const pageManager = getIt.get(PageManager);
  const enabled = useObservable(pageManager.isShuffleEnabled);
  return (
    <IconButton
      class="controls__button"
      label="Shuffle"
      pressed={enabled}
      svg={shuffleIcon}
      size={24}
      iconColor={enabled ? materialColors.amber : materialColors.grey}
      onTap={() => pageManager.shuffle()}
    />
  );
}

/** The row of the five playback controls. */
export function AudioControlButtons() {
  return (
    <div class="controls">
      <RepeatButton />
      <PreviousSongButton />
      <PlayButton />
      <NextSongButton />
      <ShuffleButton />
    </div>
  );
}

/** The titles of the queue; a tap plays that item, and the current one stands out. */
export function Playlist() {
  const pageManager = getIt.get(PageManager);
  const titles = useObservable(pageManager.playlistTitles);
  // The highlight follows the current item as it changes.
  useObservable(pageManager.currentTitle);
  const currentTitle = pageManager.getCurrentTitle();
  return (
    <ul class="playlist">
      {titles.map((title, index) => (
        // A row stands for a queue position, whatever title it shows.
        <li key={index}>
          <button
            type="button"
            class="playlist__row"
            aria-current={title === currentTitle ? "true" : undefined}
            onClick={() => pageManager.skipToQueueItem(index)}
          >
            {title}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Says the new title at each change of the current recording, whatever made it
 * (a tap, the end of an item, the lock screen), but not at the first load.
 */
function CurrentTitleAnnouncement() {
  const pageManager = getIt.get(PageManager);
  const text = useChangeAnnouncement(useObservable(pageManager.currentTitle));
  return <LiveAnnouncement text={text} />;
}

/**
 * The player screen. It holds the screen's banner placement, which its bottom
 * bar shows once loaded; playback lives in the one PageManager.
 */
function _MyHomePage() {
  const banner = useBannerPlacement();
  return (
    <div class="home">
      <main class="home__body" style={background} aria-label={HOME_TITLE}>
        <h1 class="visually-hidden">{HOME_TITLE}</h1>
        {/* First in reading and Tab order, as it stands first on screen: at the top. */}
        <PrayingRoomButton />
        <div class="home__content">
          <div class="home__space" />
          <div class="home__block">
            <AudioControlButtons />
            <AudioProgressBar />
            <Playlist />
          </div>
        </div>
        <CurrentTitleAnnouncement />
      </main>
      <BannerBar placement={banner} />
      <PlayerStart banner={banner} />
    </div>
  );
}

/**
 * The screen's start and end steps. A screen built ahead of its opening starts
 * only once opened; this part alone hears of it, so the rest is not drawn again.
 * It starts once the screen's first frame is drawn, so that a tap that opens
 * it shows the screen without waiting for the controller: the screen shows
 * what the controller holds meanwhile, and the rows as the queue comes.
 */
function PlayerStart({ banner }: { banner: BannerPlacement }) {
  useScreenState(
    () => ({
      // The banner's step keeps its own name, as the prayer room's does: it goes first,
      // before the controller's start.
      _createTopBannerAd() {
        banner.create();
      },
      initState() {
        this._createTopBannerAd();
        void getIt.get(PageManager).init();
      },
      dispose() {
        banner.release();
        getIt.get(PageManager).dispose();
      },
    }),
    { startAfterFirstFrame: true },
  );
  return null;
}

/** The entry of "/home": a fresh player screen at every opening. */
export function HomePage() {
  return <_MyHomePage />;
}
