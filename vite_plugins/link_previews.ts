import type { HtmlTagDescriptor, Plugin } from "vite";

/** The picture of a shared link's preview, made by the content script at 1200 × 630. */
const SHARE_CARD = { path: "/assets/images/share-card.png", width: 1200, height: 630 };

/**
 * Puts into the app's page what needs its public address: the canonical link and
 * the preview's own address, and the preview picture as an absolute address. With
 * no public address the picture stays root-relative and the two links are left out,
 * since a relative canonical address would mislead search engines.
 */
export function linkPreviews(address: string | undefined): Plugin {
  const picture = `${address ?? ""}${SHARE_CARD.path}`;
  const tags: HtmlTagDescriptor[] = [
    ...(address
      ? [
          { tag: "link", attrs: { rel: "canonical", href: `${address}/` } },
          { tag: "meta", attrs: { property: "og:url", content: `${address}/` } },
        ]
      : []),
    { tag: "meta", attrs: { property: "og:image", content: picture } },
    { tag: "meta", attrs: { property: "og:image:width", content: String(SHARE_CARD.width) } },
    { tag: "meta", attrs: { property: "og:image:height", content: String(SHARE_CARD.height) } },
    { tag: "meta", attrs: { name: "twitter:image", content: picture } },
  ];
  return {
    name: "link-previews",
    transformIndexHtml: {
      order: "post",
      handler(_html, { path }) {
        if (path !== "/index.html") return [];
        return tags.map((tag) => ({ ...tag, injectTo: "head" }));
      },
    },
  };
}
