// The app's layers, lowest first: a module imports from its own layer and the layers below.
// Tests may wire layers together (the controller's tests run over the real handler), so the
// order binds the app's modules; cycles are forbidden everywhere, type-only imports included.
const layers = [
  ["constants", "^src/(theme|theme_colors|chant_texts)[.]ts$"],
  ["core", "^src/core/"],
  ["audio", "^src/audio/"],
  ["notifiers", "^src/notifiers/"],
  ["page-manager", "^src/page_manager[.]ts$"],
  ["services", "^src/services/"],
  ["platform", "^src/platform/"],
  ["components", "^src/components/"],
  ["ads", "^src/ads/"],
  ["sharing", "^src/sharing/"],
  ["views", "^src/views/"],
  ["shell", "^src/(my_app[.]tsx|main[.]tsx|canonical_link[.]ts|screen_styles[.]ts)$"],
];
const test = "[.]test[.]tsx?$";

export default {
  forbidden: [
    ...layers.slice(0, -1).map(([name, path], index) => ({
      name: `no-import-above-${name}`,
      severity: "error",
      from: { path, pathNot: test },
      to: { path: layers.slice(index + 1).map(([, above]) => above) },
    })),
    {
      name: "no-cycle",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-test-double-in-app",
      severity: "error",
      from: { path: "^src/", pathNot: [test, "^src/testing/"] },
      to: { path: "^src/testing/" },
    },
    {
      name: "no-app-module-in-service-worker",
      severity: "error",
      from: { path: "^src/sw[.]ts$" },
      to: { path: "^src/" },
    },
    {
      name: "no-service-worker-in-app",
      severity: "error",
      from: {},
      to: { path: "^src/sw[.]ts$" },
    },
  ],
  options: {
    babelConfig: { fileName: ".dependency-cruiser-babel.mjs" },
    tsConfig: { fileName: "tsconfig.test.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".mjs", ".js"] },
    doNotFollow: { path: "node_modules" },
  },
};
