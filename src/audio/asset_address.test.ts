/*
 * Checks how a path is joined to the address the app is served at, and which audio addresses are
 * turned into such paths before fetching.
 */
import { describe, expect, it } from "vitest";
import { appFileAddress, resolveAudioAddress } from "./asset_address";

describe("appFileAddress", () => {
  // The join always has exactly one slash: "/chant" gains one, and all leading slashes of the path
  // are dropped, so "//assets/audios/clip5.mp4" does not leave the base.
  it.each([
    ["/", "assets/audios/ch1.mp3", "/assets/audios/ch1.mp3"],
    ["/", "/assets/audios/ch1.mp3", "/assets/audios/ch1.mp3"],
    ["/chant/", "assets/images/icon-192.png", "/chant/assets/images/icon-192.png"],
    ["/chant", "assets/images/icon-192.png", "/chant/assets/images/icon-192.png"],
    ["/chant/", "//assets/audios/clip5.mp4", "/chant/assets/audios/clip5.mp4"],
    ["./", "assets/audios/ch2.mp3", "./assets/audios/ch2.mp3"],
  ])("served at %j, %j is at %j", (baseUrl, path, expected) => {
    expect(appFileAddress(path, baseUrl)).toBe(expected);
  });
});

describe("resolveAudioAddress", () => {
  const underChant = (path: string) => `/chant/${path}`;

  it.each([
    ["asset:///assets/audios/ch1.mp3", "/chant/assets/audios/ch1.mp3"],
    ["https://example.org/ch1.mp3", "https://example.org/ch1.mp3"],
    ["/assets/audios/ch1.mp3", "/assets/audios/ch1.mp3"],
    ["asset://assets/ch1.mp3", "asset://assets/ch1.mp3"],
  ])("%j is fetched from %j", (address, expected) => {
    expect(resolveAudioAddress(address, underChant)).toBe(expected);
  });
});
