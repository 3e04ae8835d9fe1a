import type { OtherWindows } from "../audio/audio_focus";

/** The channel every window of the app, on the same origin, speaks on. */
const channelName = "app-sound";

interface SoundStart {
  readonly at: number;
  readonly window: string;
}

/** Whether `start` came after `last`; two at the same moment are ordered by window. */
const isLater = (start: SoundStart, last: SoundStart | undefined) =>
  !last || start.at > last.at || (start.at === last.at && start.window > last.window);

/**
 * The app's other windows and tabs, over a BroadcastChannel. Every start is
 * stamped with its time, so that two windows that start at once settle on the
 * later: a start heard from a window that started before this one last did is
 * old news, and this window keeps sounding. In a browser without the channel a
 * window hears of no other.
 */
export function browserOtherWindows(): OtherWindows {
  if (typeof BroadcastChannel !== "function") {
    return { tellSoundStarted() {}, listen: () => () => {} };
  }
  const channel = new BroadcastChannel(channelName);
  const thisWindow = `${Date.now()}-${Math.random()}`;
  let lastStart: SoundStart | undefined;
  return {
    tellSoundStarted() {
      lastStart = { at: Date.now(), window: thisWindow };
      channel.postMessage(lastStart);
    },
    listen(listener) {
      const heard = (event: MessageEvent<SoundStart>) => {
        if (isLater(event.data, lastStart)) listener();
      };
      channel.addEventListener("message", heard);
      return () => channel.removeEventListener("message", heard);
    },
  };
}
