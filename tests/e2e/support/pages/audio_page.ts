/// <reference types="vite/client" />
// The audio layers alone in a real browser: the player over one audio element,
// and the handler and controller started as the app starts them.

import { AudioService } from "../../../../src/audio/audio_service";
import { BaseAudioHandler } from "../../../../src/audio/base_audio_handler";
import {
  AudioSource,
  ConcatenatingAudioSource,
} from "../../../../src/audio/concatenating_audio_source";
import * as mediaTypes from "../../../../src/audio/media_types";
import { positionAt } from "../../../../src/audio/position_stream";
import { getIt } from "../../../../src/core/service_registry";
import { PageManager } from "../../../../src/page_manager";
import { ensureInitialized } from "../../../../src/platform/binding";
import { createBrowserBinding } from "../../../../src/platform/browser_binding";
import { HtmlAudioPlayer } from "../../../../src/platform/html_audio_player";
import { systemClock } from "../../../../src/platform/system_clock";
import { initAudioService, type MyAudioHandler } from "../../../../src/services/audio_handler";

/** A player under test, with what it reported. */
export interface PlayerRecord {
  player: HtmlAudioPlayer;
  /** The element it plays through. */
  element: HTMLAudioElement;
  list: ConcatenatingAudioSource;
  errors: string[];
  indices: (number | undefined)[];
}

const source = (address: string) =>
  new AudioSource(address, new mediaTypes.QueueItem({ id: address, title: address }));

export const audioLab = {
  ...mediaTypes,
  AudioSource,
  ConcatenatingAudioSource,
  HtmlAudioPlayer,
  AudioService,
  PageManager,
  getIt,
  source,
  record: undefined as PlayerRecord | undefined,
  handler: undefined as MyAudioHandler | undefined,
  /** The audio elements that have been asked to play. */
  elements: [] as HTMLMediaElement[],
  /** Makes a player of `addresses` as `audioLab.record`; `randoms` repeat as its random numbers. */
  makePlayer(addresses: string[], randoms: number[] = [0.5]): Promise<void> {
    let next = 0;
    const random = () => randoms[next++ % randoms.length] ?? 0.5;
    const element = new Audio();
    const player = new HtmlAudioPlayer({ random, element, clock: systemClock });
    const list = new ConcatenatingAudioSource(addresses.map(source));
    const record: PlayerRecord = { player, element, list, errors: [], indices: [] };
    player.playbackEvents.listen(
      () => {},
      (error) => record.errors.push(String(error)),
    );
    player.currentIndexChanges.listen((index) => record.indices.push(index));
    audioLab.record = record;
    return player.load(list);
  },
  /** What the handler publishes, and what the browser's media session shows. */
  sessionState() {
    const handler = audioLab.handler;
    if (!handler) throw new Error("The app is not started");
    const state = handler.sessionState.value;
    const metadata = navigator.mediaSession?.metadata;
    return {
      phase: mediaTypes.ProcessingPhase[state.processingPhase],
      playing: state.playing,
      queueIndex: state.queueIndex,
      controls: state.controls.map((control) => control.label),
      repeatMode: mediaTypes.SessionRepeatMode[state.repeatMode],
      shuffleMode: mediaTypes.SessionShuffleMode[state.shuffleMode],
      queue: handler.queue.value.map((entry) => entry.id),
      current: handler.currentItem.value?.id,
      duration: handler.currentItem.value?.duration,
      position: positionAt(state, Date.now()),
      browser: {
        title: metadata?.title,
        album: metadata?.album,
        artwork: metadata?.artwork.map((art) => [art.src, art.sizes]),
        playbackState: navigator.mediaSession?.playbackState,
      },
    };
  },
  /** The player's published values beside the element's own. */
  playerState() {
    const record = audioLab.record;
    if (!record) throw new Error("No player made");
    const { player, element } = record;
    return {
      playing: player.playing,
      phase: mediaTypes.ProcessingPhase[player.processingPhase],
      index: player.currentIndex,
      position: player.position,
      duration: player.duration,
      shuffleIndices: player.shuffleIndices,
      effective: player.sequenceState?.effectiveSequence.map((s) => s.address),
      errors: record.errors,
      indices: record.indices,
      element: {
        paused: element.paused,
        ended: element.ended,
        src: element.getAttribute("src"),
        currentTime: element.currentTime,
      },
    };
  },
  /** A queue item of the handler's kind, for the recording at `url`. */
  item(id: string, url: string) {
    return new mediaTypes.QueueItem({ id, title: `บทที่ ${id}`, album: "บทสวด", extras: { url } });
  },
  /** Starts the media session and fills the registry, in the app's start-up order. */
  async startApp(): Promise<void> {
    ensureInitialized(createBrowserBinding());
    const handler = await initAudioService();
    getIt.registerSingleton(BaseAudioHandler, handler);
    getIt.registerLazySingleton(PageManager, () => new PageManager());
    audioLab.handler = handler;
  },
};

declare global {
  interface Window {
    audioLab: typeof audioLab;
  }
}

const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function () {
  if (!audioLab.elements.includes(this)) audioLab.elements.push(this);
  return play.call(this);
};

window.audioLab = audioLab;
