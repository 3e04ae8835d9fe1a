/*
 * Checks which address the canonical link names after the app opens at a given path, using the
 * test page's own document, whose head is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { pointCanonicalLink } from "./canonical_link";

describe("pointCanonicalLink", () => {
  beforeEach(() => {
    document.head.innerHTML = "";
  });

  // Paths must match exactly: "/read/", with its trailing slash, falls back to the start just as
  // "/home" does.
  it.each([
    ["/", "https://example.org/"],
    ["/read", "https://example.org/read"],
    ["/home", "https://example.org/"],
    ["/read/", "https://example.org/"],
  ])("opened at %s, names %s", (pathname, expected) => {
    document.head.innerHTML = '<link rel="canonical" href="https://example.org/">';
    pointCanonicalLink(document, pathname);
    const link = document.querySelector<HTMLLinkElement>('link[rel="canonical"]');
    expect(link?.href).toBe(expected);
  });

  it("leaves a page without a canonical link as it is", () => {
    pointCanonicalLink(document, "/read");
    expect(document.head.innerHTML).toBe("");
  });
});
