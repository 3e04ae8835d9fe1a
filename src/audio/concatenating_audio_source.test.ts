/*
 * Checks how a source list changes and what it reports to the player attached to it. Each test
 * builds its own three-source list through `observed`, whose observer writes every notification to
 * `heard`, so contents and notifications can be compared separately.
 */
import { describe, expect, it } from "vitest";
import { AudioSource, ConcatenatingAudioSource } from "./concatenating_audio_source";
import { QueueItem } from "./media_types";

const source = (address: string) =>
  new AudioSource(address, new QueueItem({ id: address, title: address }));
const addresses = (list: ConcatenatingAudioSource) => list.sources.map((s) => s.address);

/** A list of `a`, `b`, `c`, and what its player heard. */
function observed() {
  const heard: string[] = [];
  const observer = {
    appended: (count: number) => heard.push(`appended ${count}`),
    removed: (index: number) => heard.push(`removed ${index}`),
  };
  const list = new ConcatenatingAudioSource(["a", "b", "c"].map(source));
  list.attach(observer);
  return { list, heard, observer };
}

describe("ConcatenatingAudioSource", () => {
  it("appends at the end and tells its player how many, and nothing for none", async () => {
    const { list, heard } = observed();
    await list.add(source("d"));
    await list.addAll([source("e"), source("f")]);
    // An empty addition returns before the observer is called, so `heard` gets no "appended 0".
    await list.addAll([]);
    expect(addresses(list)).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(heard).toEqual(["appended 1", "appended 2"]);
  });

  it("removes by index and tells its player which", async () => {
    const { list, heard } = observed();
    await list.removeAt(1);
    expect(addresses(list)).toEqual(["a", "c"]);
    expect(heard).toEqual(["removed 1"]);
  });

  // One index below the range, one just past the end of three sources, and one that lies within
  // the range but is not whole.
  it.each([-1, 3, 1.5])(
    "throws a RangeError for index %s, before changing or telling anything",
    (index) => {
      const { list, heard } = observed();
      // The error is thrown directly rather than through a rejected promise, hence the wrapping
      // function.
      expect(() => list.removeAt(index)).toThrow(
        new RangeError(`No source at index ${index} of 3`),
      );
      expect(addresses(list)).toEqual(["a", "b", "c"]);
      expect(heard).toEqual([]);
    },
  );

  it("is played by one player: another cannot attach, nor detach the one that plays it", async () => {
    const { list, heard, observer } = observed();
    const other = { appended: () => {}, removed: () => {} };
    expect(() => list.attach(other)).toThrow(/already played by another player/);
    list.attach(observer);
    // Detaching a stranger changes nothing, so the next removal is still heard. The one after the
    // real detach shortens the list silently, and the freed place lets `other` attach.
    list.detach(other);
    await list.removeAt(0);
    list.detach(observer);
    await list.removeAt(0);
    expect(heard).toEqual(["removed 0"]);
    list.attach(other);
  });
});
