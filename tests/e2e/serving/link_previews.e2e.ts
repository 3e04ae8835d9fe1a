/*
 * Reads the tags that link previews and search engines take from a page's head, along with
 * robots.txt. The tags are checked first in the app at the harness's own address, where they carry
 * no public address. Then the app is built again with VITE_APP_URL set, served by Vite's preview
 * server, and its tags go through the same in-page reader. Each build has a temporary folder noted
 * in a shared list, which is removed from disk at the end. The address travels in the process
 * environment, so these builds must run one after another.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { baseURL, openPhonePage, usePhonePage } from "../support/harness";

const description =
  "ฟังบทสวดมนต์กัลโวรันทั้งสามฉบับ อ่านบทสวดฉบับเต็มและฉบับย่อ และสวดมนต์ในห้องพระพร้อมวิดีโอ ใช้ได้แม้ไม่มีอินเทอร์เน็ต";

/**
 * A folder is noted here before its build starts, so the folder of a build that fails is removed
 * as well.
 */
const folders: string[] = [];

usePhonePage();

afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/** Builds the app with `VITE_APP_URL` set to `address`, into a folder of its own. */
async function buildWithAddress(address: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "app-address-"));
  folders.push(outDir);
  process.env.VITE_APP_URL = address;
  try {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    // Deleted, because assigning undefined to an environment variable stores the text "undefined".
    // It must go even when the build throws, as the refused addresses make it do, or a later build
    // would inherit it.
    delete process.env.VITE_APP_URL;
  }
  return outDir;
}

/** What a link preview or a search engine reads from the page's head. */
function head(page: Page) {
  // The callback runs inside the browser, so it can use only what it defines itself.
  return page.evaluate(() => {
    const content = (selector: string) =>
      document.head.querySelector(selector)?.getAttribute("content") ?? undefined;
    // Canonical links are gathered as a list, so a second one fails the comparison just as a
    // missing one does. Their `href` is the resolved, absolute address, while `content` gives a
    // meta tag's value as written.
    return {
      lang: document.documentElement.lang,
      description: content('meta[name="description"]'),
      ogTitle: content('meta[property="og:title"]'),
      ogDescription: content('meta[property="og:description"]'),
      ogImage: content('meta[property="og:image"]'),
      ogUrl: content('meta[property="og:url"]'),
      twitterCard: content('meta[name="twitter:card"]'),
      twitterTitle: content('meta[name="twitter:title"]'),
      twitterDescription: content('meta[name="twitter:description"]'),
      twitterImage: content('meta[name="twitter:image"]'),
      canonical: [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="canonical"]')].map(
        (link) => link.href,
      ),
    };
  });
}

describe("link previews and search", () => {
  it("describes the app in Thai, with a 1200 × 630 picture, and no canonical link without a public address", async () => {
    const { page } = await openPhonePage();
    await page.goto("/");
    const tags = await head(page);
    // `toEqual` treats an undefined property like a missing one, so `ogUrl: undefined` demands
    // that the tag be absent.
    expect(tags).toEqual({
      lang: "th",
      description,
      ogTitle: "บทสวดมนต์กัลโวรัน",
      ogDescription: description,
      ogImage: "/assets/images/share-card.png",
      ogUrl: undefined,
      twitterCard: "summary_large_image",
      twitterTitle: "บทสวดมนต์กัลโวรัน",
      twitterDescription: description,
      twitterImage: "/assets/images/share-card.png",
      canonical: [],
    });
    // Decoding the fetched picture measures its real pixels, so a broken file fails here too.
    const size = await page.evaluate(async (src) => {
      const image = await createImageBitmap(await (await fetch(src)).blob());
      return [image.width, image.height];
    }, tags.ogImage as string);
    expect(size).toEqual([1200, 630]);
  });

  it("serves robots.txt as plain text that lets every address be crawled", async () => {
    const response = await fetch(`${baseURL}/robots.txt`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain\b/);
    expect(await response.text()).toBe("User-agent: *\nAllow: /\n");
  });

  it("names the public address of each entry screen as canonical, and points previews there", async () => {
    const outDir = await buildWithAddress("https://chant.example/");
    // Port 0 lets the system choose a free port, which is then read back from `resolvedUrls`.
    const server = await preview({
      logLevel: "silent",
      build: { outDir },
      preview: { port: 0, host: "127.0.0.1" },
    });
    const address = server.resolvedUrls?.local[0]?.replace(/\/$/, "") as string;
    // With service workers blocked, no worker can answer the second navigation from a cache.
    const { context, page } = await openPhonePage({ baseURL: address, serviceWorkers: "block" });
    try {
      for (const [path, canonical] of [
        ["/", "https://chant.example/"],
        ["/read", "https://chant.example/read"],
      ] as const) {
        await page.goto(path);
        await page.locator(".route").first().waitFor();
        // Only the canonical link follows the screen: on /read it ends in /read while `ogUrl`
        // stays at the root.
        expect(await head(page), path).toMatchObject({
          canonical: [canonical],
          ogUrl: "https://chant.example/",
          ogImage: "https://chant.example/assets/images/share-card.png",
          twitterImage: "https://chant.example/assets/images/share-card.png",
        });
      }
    } finally {
      await context.close();
      await server.close();
    }
  });

  // The three are wrong in different ways: no scheme, a scheme other than HTTP or HTTPS, and a
  // path after the host.
  it.each(["chant.example", "ftp://chant.example/", "https://chant.example/app/"])(
    "refuses to build with the public address %j, naming the setting",
    async (address) => {
      await expect(buildWithAddress(address)).rejects.toThrow(/VITE_APP_URL must be/);
    },
  );
});
