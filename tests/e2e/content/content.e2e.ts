/*
 * Checks the shipped recordings, video, pictures and loading animation for format, size and
 * playability. Browser checks load the served files in one blank Chromium page on the app's own
 * origin, where they are decoded and measured. Other checks read the same files from the assets
 * folder: title tags, the video's box order, loudness through ffmpeg, and the total size. A file
 * that is replaced has to satisfy both sides.
 */
import { execFile } from "node:child_process";
import { readdir, readFile, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { avifAt, avifDensities, avifPictures } from "../../../src/components/content_pictures";
import { baseURL, usePhonePage } from "../support/harness";
import { serveFile } from "../support/module_page";

// The content files as the app ships them, loaded from the served build in Chromium.

const assets = resolve(import.meta.dirname, "../../../assets");
const MB = 1024 * 1024;

/**
 * One page is opened for the whole file and shared, so the tests remove or leave behind elements
 * in the same document.
 */
const phone = usePhonePage({
  open: "all",
  setUp: async ({ page }) => {
    const address = `${baseURL}/__content_check__`;
    // The address exists just through this route, which must be in place before goto. Lying under
    // baseURL, it gives the page the app's origin, so fetch can read the assets without
    // cross-origin limits.
    await page.route(address, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><html lang="th"><head><meta charset="utf-8"></head><body></body></html>',
      }),
    );
    await serveFile(
      page,
      `${baseURL}/__lottie_light.js`,
      "node_modules/lottie-web/build/player/lottie_light.min.js",
      "text/javascript",
    );
    await page.goto(address);
  },
});

/** The text frames (T...) of an MP3's ID3v2.3/2.4 tag, decoded. */
function id3TextFrames(file: Buffer): Map<string, string> {
  expect(file.subarray(0, 3).toString("latin1")).toBe("ID3");
  const version = file[3];
  // Syncsafe numbers use the low 7 bits of each byte: bytes 0, 0, 2, 1 give 2 × 128 + 1 = 257.
  const syncsafe = (at: number) =>
    ((file[at] ?? 0) << 21) |
    ((file[at + 1] ?? 0) << 14) |
    ((file[at + 2] ?? 0) << 7) |
    (file[at + 3] ?? 0);
  // The size in the tag's header leaves out the 10 bytes of the header itself.
  const end = 10 + syncsafe(6);
  const frames = new Map<string, string>();
  // A zero byte where a frame id should start is padding, which ends the list before the tag does.
  for (let at = 10; at + 10 <= end && file[at] !== 0; ) {
    const id = file.subarray(at, at + 4).toString("latin1");
    // Version 2.4 writes frame sizes syncsafe and 2.3 as plain integers, so bytes 0, 0, 2, 1 mean
    // 257 in one and 513 in the other. The wrong reading would lose the place of the next frame.
    const size = version === 4 ? syncsafe(at + 4) : file.readUInt32BE(at + 4);
    const body = file.subarray(at + 10, at + 10 + size);
    if (id.startsWith("T")) {
      const text = body.subarray(1);
      // The body's first byte names the text encoding. A value not listed here gives an empty
      // string, which then fails the title comparison.
      const decoded = {
        0: text.toString("latin1"),
        1: new TextDecoder("utf-16").decode(text),
        3: text.toString("utf8"),
      }[body[0] ?? 0];
      frames.set(id, (decoded ?? "").replace(/\0+$/, ""));
    }
    at += 10 + size;
  }
  return frames;
}

describe("chant recordings", () => {
  it.each([
    ["ch1.mp3", "๑.เพลงบทสวดมนต์กัลโวรัน"],
    ["ch2.mp3", "๒.บทสวดมนต์กัลโวรัน ฉบับเต็ม"],
    ["ch3.mp3", "๓.บทสวดมนต์กัลโวรัน ฉบับย่อ"],
  ])("%s plays for at least 30 s, decodes to sound, and is titled %s", async (name, title) => {
    const src = `/assets/audios/${name}`;
    const result = await phone.page.evaluate(async (address) => {
      const audio = new Audio(address);
      const elementDuration = await new Promise<number>((done, fail) => {
        audio.onloadedmetadata = () => done(audio.duration);
        audio.onerror = () => fail(new Error(`${address} did not load`));
      });
      const data = await (await fetch(address)).arrayBuffer();
      // The one-sample context is there for its decoder; decodeAudioData still returns the full
      // recording, resampled to 44100 Hz.
      const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(data);
      let peak = 0;
      // A loop rather than a spread into Math.max: 30 s at 44100 Hz is over 1.3 million samples,
      // too many to pass as arguments.
      for (const sample of decoded.getChannelData(0)) peak = Math.max(peak, Math.abs(sample));
      return { elementDuration, decodedDuration: decoded.duration, peak };
    }, src);
    expect(result.elementDuration).toBeGreaterThanOrEqual(30);
    // With 0 digits, toBeCloseTo accepts a difference of less than 0.5 s.
    expect(result.decodedDuration).toBeCloseTo(result.elementDuration, 0);
    expect(result.peak).toBeGreaterThan(0.5);
    const tags = id3TextFrames(await readFile(join(assets, "audios", name)));
    expect(tags.get("TIT2")).toBe(title);
    expect(tags.get("TALB")).toBe("บทสวดมนต์กัลโวรัน");
  });
});

/** EBU R128 figures of a file's sound, measured by ffmpeg's ebur128 filter. */
async function loudness(path: string): Promise<{ integrated: number; truePeak: number }> {
  // Maps the first audio stream alone, so the video's pictures are not decoded.
  const args = ["-hide_banner", "-nostats", "-i", path, "-map", "0:a:0"];
  // ffmpeg writes its report to stderr. The filter logs as it goes, so the buffer is raised to 64
  // MiB (1 << 26); execFile stops a process that exceeds its limit.
  const { stderr } = await promisify(execFile)(
    "ffmpeg",
    [...args, "-af", "ebur128=peak=true", "-f", "null", "-"],
    { maxBuffer: 1 << 26 },
  ).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") {
      throw new Error("The loudness check needs ffmpeg (Debian: sudo apt-get install -y ffmpeg)");
    }
    throw error;
  });
  // The running log has figures of the same form, so the search starts at the final summary.
  const summary = stderr.slice(stderr.lastIndexOf("Summary:"));
  // A missing figure becomes NaN, and so does "-inf" for silence. NaN fails the range checks, so
  // neither can pass as a good measurement.
  const figure = (pattern: RegExp) => Number(pattern.exec(summary)?.[1] ?? Number.NaN);
  return {
    integrated: figure(/\bI:\s+(-?[\d.]+|-inf) LUFS/),
    truePeak: figure(/\bPeak:\s+(-?[\d.]+|-inf) dBFS/),
  };
}

// The playlist moves from one recording to the next, and the prayer room's video plays over the
// paused chant: all four stand at one loudness, with headroom under full scale.
it.each(["ch1.mp3", "ch2.mp3", "ch3.mp3", "clip5.mp4"])(
  "%s stands at -16 LUFS integrated (±1 LU) with true peaks at most -1 dBTP",
  async (name) => {
    const { integrated, truePeak } = await loudness(join(assets, "audios", name));
    expect(integrated).toBeGreaterThanOrEqual(-17);
    expect(integrated).toBeLessThanOrEqual(-15);
    expect(truePeak).toBeLessThanOrEqual(-1);
  },
);

describe("prayer-room video", () => {
  const src = "/assets/audios/clip5.mp4";

  it("is a portrait clip of 30 to 60 s whose frames play in Chromium", async () => {
    const result = await phone.page.evaluate(async (address) => {
      const video = document.createElement("video");
      // Browsers let a muted video start without a user gesture; with sound, play() could be
      // refused.
      video.muted = true;
      video.src = address;
      document.body.append(video);
      await new Promise((done, fail) => {
        video.onloadeddata = done;
        video.onerror = () => fail(new Error(`${address} did not load`));
      });
      await video.play();
      // A frame presented after play started: the pictures really decode.
      await new Promise((done) => video.requestVideoFrameCallback(done));
      // A second frame is awaited because the first may be the opening picture at time 0, and
      // playedTo has to be above 0.
      await new Promise((done) => video.requestVideoFrameCallback(done));
      const playedTo = video.currentTime;
      video.pause();
      video.remove();
      return {
        width: video.videoWidth,
        height: video.videoHeight,
        duration: video.duration,
        playedTo,
      };
    }, src);
    expect(result.height).toBeGreaterThan(result.width);
    expect(result.width).toBeGreaterThan(0);
    expect(result.duration).toBeGreaterThanOrEqual(30);
    expect(result.duration).toBeLessThanOrEqual(60);
    expect(result.playedTo).toBeGreaterThan(0);
  });

  it("has sound, is at most 3 MB and can start before it has fully loaded", async () => {
    const file = await readFile(join(assets, "audios", "clip5.mp4"));
    expect(file.length).toBeLessThanOrEqual(3 * MB);
    const boxes: string[] = [];
    // An MP4 is a chain of boxes, each starting with a 4-byte size that counts its own header and
    // a 4-byte type. Adding the size leads to the next box.
    for (let at = 0; at + 8 <= file.length; at += file.readUInt32BE(at)) {
      boxes.push(file.subarray(at + 4, at + 8).toString("latin1"));
      // Sizes 0 and 1 have special meanings and are not lengths to step by; a 0 would keep the
      // loop on the same box forever.
      if (file.readUInt32BE(at) < 8) break;
    }
    // The index (moov) comes before the media data (mdat), so playback starts at once.
    expect(boxes.indexOf("moov")).toBeGreaterThan(-1);
    // The check above is needed first: a missing moov has index -1, which would come before any
    // mdat found.
    expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));
    const hasSound = await phone.page.evaluate(async (address) => {
      const data = await (await fetch(address)).arrayBuffer();
      const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(data);
      // One sample above 0.05 of full scale is enough to tell a real sound track from a silent
      // one.
      return decoded.duration > 30 && decoded.getChannelData(0).some((s) => Math.abs(s) > 0.05);
    }, src);
    expect(hasSound).toBe(true);
  });
});

/** Every picture, its width and its height. */
const pictures: [string, number, number][] = [
  ["splash2.png", 900, 900],
  ["intro1.png", 600, 600],
  ["bg_full.png", 1080, 2340],
  ["icon-192.png", 192, 192],
  ["icon-512.png", 512, 512],
  ["icon-maskable-512.png", 512, 512],
  ["apple-touch-icon.png", 180, 180],
  ["shortcut-read-96.png", 96, 96],
  ["shortcut-read-192.png", 192, 192],
  ["share-card.png", 1200, 630],
  // The video's own size: the prayer room stretches both to its slot alike.
  ["clip5_poster.jpg", 540, 960],
];

// The screens' pictures in AVIF besides, at every density the app asks for, the PNG being at 3.
const avifs = avifPictures.flatMap((address) => {
  // A picture missing from the table falls back to 0 × 0, so its test fails on the size instead of
  // being skipped.
  const [, width = 0, height = 0] = pictures.find(([png]) => address.endsWith(`/${png}`)) ?? [];
  // The PNG stands for density 3, so a 600-pixel picture is expected to be 600 × 2 / 3 = 400
  // pixels wide at density 2.
  return avifDensities.map((density): [string, number, number] => [
    avifAt(address, density).replace("/assets/images/", ""),
    (width * density) / 3,
    (height * density) / 3,
  ]);
});

describe("pictures", () => {
  it.each([...pictures, ...avifs])("%s loads at %i × %i", async (name, width, height) => {
    const size = await phone.page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      // decode() rejects for a file that is missing or broken, which fails the test before any
      // size is read.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, `/assets/images/${name}`);
    expect(size).toEqual([width, height]);
  });

  it("the favicon loads", async () => {
    const width = await phone.page.evaluate(async () => {
      const image = new Image();
      image.src = "/assets/images/favicon.svg";
      await image.decode();
      return image.naturalWidth;
    });
    expect(width).toBeGreaterThan(0);
  });
});

describe("loading animation", () => {
  it("plays in a loop in the SVG-only light player", async () => {
    await phone.page.addScriptTag({ url: "/__lottie_light.js" });
    const seen = await phone.page.evaluate(async () => {
      const box = document.createElement("div");
      box.style.height = "80px";
      document.body.append(box);
      // The script tag sets a global that TypeScript does not know; the import in the cast is a
      // type and loads nothing.
      const lottie = (window as unknown as { lottie: typeof import("lottie-web").default }).lottie;
      const animation = lottie.loadAnimation({
        container: box,
        renderer: "svg",
        loop: true,
        autoplay: true,
        path: "/assets/images/loadingintro4.json",
      });
      await new Promise((done, fail) => {
        animation.addEventListener("DOMLoaded", done);
        animation.addEventListener("data_failed", () => fail(new Error("animation did not load")));
      });
      const samples: { frame: number; svg: string }[] = [];
      let loops = 0;
      animation.addEventListener("loopComplete", () => {
        loops += 1;
      });
      // Six samples 400 ms apart cover about 2.4 s, within which the animation has to complete a
      // loop.
      for (let i = 0; i < 6; i += 1) {
        await new Promise((done) => setTimeout(done, 400));
        samples.push({ frame: animation.currentFrame, svg: box.innerHTML });
      }
      // Read before destroy(), which tears the animation down.
      const total = animation.totalFrames;
      animation.destroy();
      return { samples, loops, total, drawn: samples[0]?.svg.includes("<svg") ?? false };
    });
    expect(seen.drawn).toBe(true);
    expect(seen.total).toBeGreaterThan(0);
    // At least four of the six snapshots must differ, so a frozen or barely moving picture fails.
    expect(new Set(seen.samples.map((s) => s.svg)).size).toBeGreaterThan(3);
    expect(seen.loops).toBeGreaterThanOrEqual(1);
  });
});

it("all content stays within 8 MB", async () => {
  // Adds up file sizes through all subfolders, so a new folder under assets counts towards the
  // limit without a change here.
  async function bytes(folder: string): Promise<number> {
    let sum = 0;
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      sum += entry.isDirectory() ? await bytes(path) : (await stat(path)).size;
    }
    return sum;
  }
  expect(await bytes(assets)).toBeLessThanOrEqual(8 * MB);
});
