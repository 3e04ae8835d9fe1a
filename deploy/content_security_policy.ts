import type { Plugin } from "vite";
import { firstPaintStyleSources } from "../vite_plugins/first_paint_style.ts";

/**
 * What the served app may load and run: only its own files, no inline script and
 * no eval. The inline styles are the pages' first paints', allowed by their hashes;
 * styles set through the DOM's style properties need no inline allowance.
 * Pictures and media may also come from data and blob addresses the page makes itself.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  `style-src 'self' ${firstPaintStyleSources()}`,
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join("; ");

/**
 * Puts the policy into the app's built page, right after the charset so that
 * it covers everything that follows. Pages built only for tests go without, as
 * does the dev server, whose client injects inline code.
 */
export function contentSecurityPolicyMeta(): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`;
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { path }) {
        if (path !== "/index.html") return html;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("index.html needs a charset meta tag");
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
