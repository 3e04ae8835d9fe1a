import type { Plugin } from "vite";

/** The module that gathers the screens' styles apart from the page's own. */
const screenStyles = "src/screen_styles.ts";

/**
 * Has the app's page ask for the screens' styles at once, beside its script,
 * instead of only once the script asks for them: a preload, which holds up no
 * paint. The reading page, made from this one, gets it too.
 */
export function screenStylesPreload(): Plugin {
  return {
    name: "screen-styles-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { path, bundle }) {
        if (path !== "/index.html") return html;
        const styles = Object.values(bundle ?? {}).filter(
          (file) => file.type === "asset" && file.originalFileNames.includes(screenStyles),
        );
        if (styles.length !== 1)
          throw new Error(`The build has no one stylesheet of ${screenStyles}`);
        return styles.map((file) => ({
          tag: "link",
          // The app's script asks for them as a CORS request; the preload must match it.
          attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${file.fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
