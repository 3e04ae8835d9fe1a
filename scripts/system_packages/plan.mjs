// What the tests need from the system, and what to do when some of it is missing.

/**
 * One Debian package that a test needs. It counts as there when dpkg has it installed, when
 * one of `programs` is on PATH (the names the tests look for) or when `setting` names a
 * program installed elsewhere.
 * @typedef {{ package: string, programs?: string[], setting?: string, notOnUbuntu?: true }} Requirement
 */

/** @type {Requirement[]} */
export const requirements = [
  {
    package: "chromium",
    programs: ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"],
    setting: "CHROMIUM_PATH",
    notOnUbuntu: true,
  },
  // The content checks measure the recordings' loudness with it.
  { package: "ffmpeg", programs: ["ffmpeg"] },
  // The cross-engine journey's other engines: Firefox ESR with a sound server (it decodes no
  // MP3 without an audio output); WebKitGTK's driver on a virtual display, in a browser shell
  // of ours (Python GTK bindings), with GStreamer's decoders for the video's H.264 and AAC.
  {
    package: "firefox-esr",
    programs: ["firefox-esr", "firefox"],
    setting: "FIREFOX_PATH",
    notOnUbuntu: true,
  },
  { package: "pulseaudio", programs: ["pulseaudio"] },
  { package: "webkit2gtk-driver", programs: ["WebKitWebDriver"] },
  { package: "xvfb", programs: ["Xvfb"] },
  { package: "python3-gi" },
  { package: "gir1.2-webkit2-4.1" },
  { package: "gir1.2-gstreamer-1.0" },
  { package: "gstreamer1.0-libav" },
  // The production server's test runs the app through nginx, with a certificate made on the spot.
  { package: "nginx", programs: ["nginx"] },
  // nginx's module that sends the build's Brotli twins, which the test asks for.
  { package: "libnginx-mod-http-brotli-static" },
  { package: "openssl", programs: ["openssl"] },
];

/** The setting that turns the check off, for systems where the tests' programs come from elsewhere. */
export const skipSetting = "SKIP_SYSTEM_PACKAGES";

/** @typedef {"debian" | "ubuntu"} Distribution */

/**
 * The distribution family that /etc/os-release describes, if it is one whose packages these are.
 * @param {string} osRelease
 * @returns {Distribution | undefined}
 */
export function distributionOf(osRelease) {
  /** @param {string} key */
  const field = (key) =>
    osRelease
      .match(new RegExp(`^${key}=(.*)$`, "m"))?.[1]
      ?.replace(/^"(.*)"$/, "$1")
      .split(/\s+/) ?? [];
  const names = [...field("ID"), ...field("ID_LIKE")];
  if (names.includes("ubuntu")) return "ubuntu";
  if (names.includes("debian")) return "debian";
  return undefined;
}

/**
 * @typedef {object} SystemState
 * @property {ReadonlySet<string>} installed the packages dpkg has installed
 * @property {(program: string) => boolean} onPath
 * @property {Readonly<Record<string, string | undefined>>} env
 */

/**
 * The requirements that the system does not meet.
 * @param {readonly Requirement[]} needed
 * @param {SystemState} system
 */
export function unmet(needed, { installed, onPath, env }) {
  return needed.filter(
    (requirement) =>
      !(requirement.setting && env[requirement.setting]) &&
      !installed.has(requirement.package) &&
      !requirement.programs?.some(onPath),
  );
}

/**
 * What to do about the missing packages: install some of them (as root, or through `sudo -n`),
 * then stop with a message, or both.
 * @typedef {{ install?: { packages: string[], sudo: boolean }, stop?: string }} Plan
 */

/**
 * @param {readonly Requirement[]} missing
 * @param {{ distribution: Distribution | undefined, root: boolean, sudo: boolean }} system
 * @returns {Plan}
 */
export function planFor(missing, { distribution, root, sudo }) {
  if (missing.length === 0) return {};
  const names = missing.map((requirement) => requirement.package);
  if (!distribution) {
    return {
      stop:
        `The tests need what these Debian packages hold: ${names.join(" ")}. This system is ` +
        `neither Debian nor Ubuntu: install their counterparts, then run the tests with ` +
        `${skipSetting}=1 (and CHROMIUM_PATH or FIREFOX_PATH where the browsers are not on PATH).`,
    };
  }
  const unpackaged = distribution === "ubuntu" ? missing.filter((r) => r.notOnUbuntu) : [];
  const packages = missing.filter((r) => !unpackaged.includes(r)).map((r) => r.package);
  const elsewhere = unpackaged.length
    ? `Ubuntu ships ${unpackaged.map((r) => r.package).join(" and ")} only as snaps, whose ` +
      `private /tmp hides the profiles that the tests make there: install ` +
      `${unpackaged.length > 1 ? "them" : "it"} another way and set ` +
      `${unpackaged.map((r) => r.setting).join(" and ")}.`
    : undefined;
  if (packages.length && (root || sudo)) {
    return { install: { packages, sudo: !root }, ...(elsewhere && { stop: elsewhere }) };
  }
  if (packages.length) {
    const command = `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${packages.join(" ")}`;
    return {
      stop: [
        `The tests need system packages that this user cannot install: ${packages.join(" ")}. Run:`,
        `  ${command}`,
        ...(elsewhere ? [elsewhere] : []),
      ].join("\n"),
    };
  }
  return { stop: elsewhere };
}

/**
 * The commands that install `packages`, without the packages they only recommend.
 * @param {{ packages: readonly string[], sudo: boolean }} install
 * @returns {string[][]}
 */
export function installCommands({ packages, sudo }) {
  // Nothing may stop to ask a question: there may be no one to answer it.
  const prefix = [...(sudo ? ["sudo", "-n"] : []), "env", "DEBIAN_FRONTEND=noninteractive"];
  return [
    [...prefix, "apt-get", "update"],
    [...prefix, "apt-get", "install", "-y", "--no-install-recommends", ...packages],
  ];
}
