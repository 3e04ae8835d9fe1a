// A fresh phone context per measurement, slowed down like a mid-range phone.
import { runnerImport } from "vite";

const { module: chromiumModule } = await runnerImport(
  new URL("../../tests/e2e/support/chromium.ts", import.meta.url).pathname,
);
const { module: phoneModule } = await runnerImport(
  new URL("../../tests/e2e/support/phone.ts", import.meta.url).pathname,
);

export const { chromiumArgs, findChromium, missingChromiumMessage } = chromiumModule;
const { phone } = phoneModule;

/** A mid-range phone's main thread against this machine's. */
export const cpuSlowdown = 4;

/** A mobile network: 562.5 ms round trip, 1.47 Mbps down, 675 kbps up (in bytes per second). */
export const mobileNetwork = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 1.47e6 / 8,
  uploadThroughput: 675e3 / 8,
};

/**
 * Opens a fresh context and page (empty cache, and no service worker unless
 * asked for, so every visit is a first one), slows its CPU and, when asked,
 * its network, and installs `probe` before any of the page's own scripts.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseURL
 * @param {{ throttleNetwork: boolean, serviceWorker?: boolean, probe?: () => void }} options
 */
export async function openPhone(browser, baseURL, { throttleNetwork, serviceWorker, probe }) {
  const context = await browser.newContext({
    ...phone,
    baseURL,
    serviceWorkers: serviceWorker ? "allow" : "block",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (throttleNetwork) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", mobileNetwork);
  }
  await cdp.send("Performance.enable");
  if (probe) await page.addInitScript(probe);
  return { context, page, cdp };
}
