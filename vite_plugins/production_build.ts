// A build as it ships, whoever asks for it. Libraries pick their development
// builds (Preact's debug hooks among them) from NODE_ENV, and a caller may
// carry one that is not "production": a test runner's "test", or the
// "development" that Vite's module runner leaves behind.
import { build, type InlineConfig } from "vite";

export async function buildForProduction(config: InlineConfig): ReturnType<typeof build> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    return await build({ ...config, mode: "production" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
