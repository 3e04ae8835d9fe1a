/*
 * Checks the functions that decide which packages are missing and how to get them. The system is
 * handed in as plain values (os-release text, a set of installed names, a PATH predicate, an
 * environment), so no case runs dpkg, sudo or apt-get. The package names used here are looked up
 * in the real requirements list, so renaming one there breaks cases here.
 */
import { describe, expect, it } from "vitest";
import { distributionOf, installCommands, planFor, requirements, unmet } from "./plan.mjs";

/**
 * VERSION_ID must not be taken for ID: the lookup matches a key only at the start of a line.
 */
const debian12 = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
/**
 * Yields the names ubuntu and debian, so the result depends on Ubuntu being tested first.
 */
const ubuntu24 = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\nVERSION_ID="24.04"\n';
/**
 * The quotes must go before the value is split, or the words would be `"ubuntu` and `debian"` and
 * match nothing.
 */
const mint = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const raspbian = "ID=raspbian\nID_LIKE=debian\n";
const fedora = 'NAME="Fedora Linux"\nID=fedora\nVERSION_ID=41\n';

describe("distributionOf", () => {
  it.each([
    ["Debian", debian12, "debian"],
    ["Ubuntu, which is like Debian", ubuntu24, "ubuntu"],
    ["a derivative of Ubuntu", mint, "ubuntu"],
    ["a derivative of Debian", raspbian, "debian"],
    ["Fedora", fedora, undefined],
    ["no os-release", "", undefined],
  ])("%s", (_, osRelease, distribution) => {
    expect(distributionOf(osRelease)).toBe(distribution);
  });
});

const packagesOf = (list: readonly { package: string }[]) => list.map((r) => r.package);
const allInstalled = new Set(packagesOf(requirements));
/**
 * A bare system. Cases spread it and override single fields, so that only those can change the
 * result.
 */
const nothing = { installed: new Set<string>(), onPath: () => false, env: {} };

describe("unmet", () => {
  it("finds every package missing on a bare system, and none where dpkg has them all", () => {
    expect(packagesOf(unmet(requirements, nothing))).toEqual(packagesOf(requirements));
    expect(unmet(requirements, { ...nothing, installed: allInstalled })).toEqual([]);
  });

  it.each([
    // Debian's nginx is in /usr/sbin, which is on root's PATH only.
    ["dpkg has it", "nginx", { installed: allInstalled }],
    ["its program is on PATH", "nginx", { onPath: (program: string) => program === "nginx" }],
    [
      "a program of another name is on PATH",
      "chromium",
      { onPath: (p: string) => p === "google-chrome" },
    ],
    ["a setting names it", "chromium", { env: { CHROMIUM_PATH: "/opt/chrome/chrome" } }],
  ])("counts a package as there when %s", (_, name, system) => {
    const installed = new Set([...allInstalled].filter((other) => other !== name));
    // First shows that the package is missing without the case's evidence. Below, `system` is
    // spread last, so the dpkg case's full set replaces the reduced one.
    expect(packagesOf(unmet(requirements, { ...nothing, installed }))).toEqual([name]);
    expect(unmet(requirements, { ...nothing, installed, ...system })).toEqual([]);
  });

  it("takes an empty setting as unset", () => {
    const installed = new Set([...allInstalled].filter((name) => name !== "firefox-esr"));
    const env = { FIREFOX_PATH: "" };
    expect(packagesOf(unmet(requirements, { ...nothing, installed, env }))).toEqual([
      "firefox-esr",
    ]);
  });
});

/**
 * Keeps the order of the requirements list, not of the arguments; a name that is not in the list
 * drops out silently.
 */
const missing = (...names: string[]) => requirements.filter((r) => names.includes(r.package));

describe("planFor", () => {
  it("does nothing when nothing is missing, whoever runs it", () => {
    expect(planFor([], { distribution: "debian", root: false, sudo: false })).toEqual({});
    // The empty list is tested before the distribution, so an unknown system is not stopped
    // either.
    expect(planFor([], { distribution: undefined, root: false, sudo: false })).toEqual({});
  });

  // The last column is the plan's own `sudo` flag, which is derived from `root` being false.
  it.each([
    ["as root", { root: true, sudo: false }, false],
    ["through sudo", { root: false, sudo: true }, true],
  ])("installs what is missing %s", (_, who, sudo) => {
    const plan = planFor(missing("ffmpeg", "nginx"), { distribution: "debian", ...who });
    expect(plan).toEqual({ install: { packages: ["ffmpeg", "nginx"], sudo } });
  });

  it("stops a user who cannot install with the one command that does it", () => {
    const plan = planFor(missing("chromium", "xvfb"), {
      distribution: "debian",
      root: false,
      sudo: false,
    });
    expect(plan.install).toBeUndefined();
    // The newline and indent pin the command to a line of its own. Chromium stays in it because
    // only Ubuntu leaves the browsers out.
    expect(plan.stop).toContain(
      "\n  sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium xvfb",
    );
  });

  it("installs the rest on Ubuntu, then stops for the browsers it has no usable package of", () => {
    const plan = planFor(missing("chromium", "ffmpeg", "firefox-esr"), {
      distribution: "ubuntu",
      root: true,
      sudo: false,
    });
    // Both halves come in one plan: the script runs the install first, then prints the stop
    // message and exits with 1.
    expect(plan.install).toEqual({ packages: ["ffmpeg"], sudo: false });
    expect(plan.stop).toMatch(/chromium and firefox-esr .*CHROMIUM_PATH and FIREFOX_PATH/s);
  });

  it("on Ubuntu, gives the command for the rest with the browsers left out", () => {
    const plan = planFor(missing("chromium", "nginx"), {
      distribution: "ubuntu",
      root: false,
      sudo: false,
    });
    // The newline straight after nginx proves that no other package follows it in the command.
    expect(plan.stop).toContain("--no-install-recommends nginx\n");
    expect(plan.stop).toContain("set CHROMIUM_PATH.");
  });

  it("names the packages and the setting that skips the check where there is no apt", () => {
    // Being root changes nothing here, since the missing distribution is handled before any rights
    // are looked at.
    const plan = planFor(missing("ffmpeg"), { distribution: undefined, root: true, sudo: false });
    expect(plan.install).toBeUndefined();
    expect(plan.stop).toMatch(/ffmpeg\..*SKIP_SYSTEM_PACKAGES=1/s);
  });
});

describe("installCommands", () => {
  it.each([
    [false, []],
    [true, ["sudo", "-n"]],
  ])(
    "refreshes the lists, then installs without recommendations or questions (sudo: %s)",
    (sudo, prefix) => {
      // The variable is set by `env` behind sudo, so it reaches apt-get even where sudo clears the
      // caller's environment.
      const quiet = [...prefix, "env", "DEBIAN_FRONTEND=noninteractive", "apt-get"];
      expect(installCommands({ packages: ["ffmpeg", "nginx"], sudo })).toEqual([
        [...quiet, "update"],
        [...quiet, "install", "-y", "--no-install-recommends", "ffmpeg", "nginx"],
      ]);
    },
  );
});
