import { createServer, request as forward } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { baseURL, usePhonePage } from "../support/harness";
import { cachedPaths } from "../support/installed_app";
import { openApp, startListening } from "../support/player_app";

usePhonePage();

interface Arrival {
  path: string;
  /** What the request was for: "empty" for a fetch() call, the service worker's among them. */
  dest: string;
  status: number;
}

/** A server in front of the tested build that notes every request reaching it. */
async function countingServer() {
  const arrivals: Arrival[] = [];
  const server = createServer((incoming, outgoing) => {
    const upstream = forward(
      `${baseURL}${incoming.url ?? "/"}`,
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        arrivals.push({
          path: new URL(incoming.url ?? "/", baseURL).pathname,
          dest: String(incoming.headers["sec-fetch-dest"] ?? ""),
          status: answer.statusCode ?? 0,
        });
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrivals,
    close: () => new Promise((closed) => server.close(closed)),
  };
}

let close: (() => Promise<unknown>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

describe("first visit", () => {
  it("stores the offline copy without downloading again what the page has just fetched", async () => {
    const server = await countingServer();
    close = server.close;
    const { page } = await openApp({ context: { baseURL: server.url } });
    await startListening(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const stored = await cachedPaths(page);
    const arrivalsOf = (path: string) => server.arrivals.filter((arrival) => arrival.path === path);
    const fetchedByPage = stored.filter((path) =>
      arrivalsOf(path).some(({ dest }) => dest !== "empty"),
    );
    // What the splash, the intro menu and the player showed came before the copy.
    for (const file of [
      /^\/static\/index-.*\.js$/,
      /\.css$/,
      /\.woff2$/,
      /splash2/,
      /intro1/,
      /bg_full/,
    ]) {
      expect(fetchedByPage, String(file)).toContainEqual(expect.stringMatching(file));
    }
    // A media element's partial loads (206) are not whole files; the copy still needs them whole.
    const downloadedTwice = stored.filter(
      (path) => arrivalsOf(path).filter(({ status }) => status === 200).length > 1,
    );
    expect(downloadedTwice).toEqual([]);
    // A hashed file's cached copy is good for a year: the worker does not even ask.
    const hashedAskedAgain = fetchedByPage.filter(
      (path) => path.startsWith("/static/") && arrivalsOf(path).length > 1,
    );
    expect(hashedAskedAgain).toEqual([]);
  });
});
