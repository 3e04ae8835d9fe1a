// The words for a media element's error, shared by the audio and the video
// players so that the console tells the same fault the same way.

const mediaErrorNames: Record<number, string> = {
  1: "playback aborted",
  2: "network error",
  3: "decoding failed",
  4: "source not supported or not found",
};

/** What went wrong, with the browser's own detail when it gives one. */
export function describeMediaError(error: MediaError | null): string {
  if (!error) return "unknown error";
  const name = mediaErrorNames[error.code] ?? `media error ${error.code}`;
  return error.message ? `${name} (${error.message})` : name;
}
