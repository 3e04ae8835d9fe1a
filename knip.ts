import type { KnipConfig } from "knip";

const config: KnipConfig = {
  entry: [
    "src/main.tsx",
    "src/sw.ts",
    "tests/e2e/support/pages/*.{ts,tsx}",
    "scripts/*.mjs",
    // The reading page's inline styles, which the build reads by their path.
    "src/views/reading_first_paint.css",
  ],
  project: [
    "src/**/*.{ts,tsx,css}",
    "tests/**/*.ts",
    "scripts/**/*.mjs",
    "vite_plugins/**/*.ts",
    "deploy/**/*.ts",
  ],
  // The content tools, the check of the tests' system packages and the TLS client that
  // the production server's test asks are Debian's, not npm's.
  ignoreBinaries: ["ffmpeg", "sox", "espeak-ng", "dpkg-query", "openssl"],
  compilers: {
    // The fonts come in through the theme's CSS imports.
    css: (text: string) => [...text.matchAll(/(?<=@)import[^;]+/g)].join("\n"),
  },
};

export default config;
