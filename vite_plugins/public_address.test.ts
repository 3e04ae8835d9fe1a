/*
 * Runs publicAddress over two tables of settings: those it reads, as a bare origin or as
 * undefined, and those it must refuse with an error.
 */
import { describe, expect, it } from "vitest";
import { publicAddress } from "./public_address";

describe("publicAddress", () => {
  // In the last row the spaces are trimmed, then the URL's origin lower-cases the host and drops
  // 443, the default port of https; 4173 is no default and stays.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["  ", undefined],
    ["https://example.org", "https://example.org"],
    ["https://example.org/", "https://example.org"],
    ["http://127.0.0.1:4173/", "http://127.0.0.1:4173"],
    [" https://Example.org:443 ", "https://example.org"],
  ])("reads %j as %j", (setting, address) => {
    expect(publicAddress({ VITE_APP_URL: setting })).toBe(address);
  });

  it.each([
    "example.org",
    "/chant/",
    "ftp://example.org/",
    "javascript:alert(1)",
    "https://example.org/chant/",
    "https://example.org/?from=share",
    "https://example.org/#top",
  ])("refuses %j, naming the setting", (setting) => {
    expect(() => publicAddress({ VITE_APP_URL: setting })).toThrow(/^VITE_APP_URL must/);
  });
});
