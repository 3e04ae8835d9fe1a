/** The addresses that open a screen of their own; every other address opens the start. */
const ENTRY_ADDRESSES = new Set(["/", "/read"]);

/**
 * Points the page's canonical link, written into the page for the start
 * address, at the address the app was opened at, so the reading screen is
 * known by its own address. Without a canonical link (no public address was
 * set at build time) there is nothing to point.
 */
export function pointCanonicalLink(document: Document, pathname: string): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="canonical"]');
  if (!link) return;
  link.href = new URL(ENTRY_ADDRESSES.has(pathname) ? pathname : "/", link.href).href;
}
