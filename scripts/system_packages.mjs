// Installs the Debian packages that the tests need, before any test runs: as root, or through
// `sudo -n`; where neither works, stops with the command to run.
//   --dry-run              says what it would install, installs nothing
//   SKIP_SYSTEM_PACKAGES=1 skips the check (the programs come from elsewhere)
import { spawnSync } from "node:child_process";
import { accessSync, constants, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import {
  distributionOf,
  installCommands,
  planFor,
  requirements,
  skipSetting,
  unmet,
} from "./system_packages/plan.mjs";

const dryRun = process.argv.includes("--dry-run");

/** @param {string} path */
function readOrEmpty(path) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

/** The packages among `names` that dpkg has installed (none where there is no dpkg). */
function installedPackages(/** @type {string[]} */ names) {
  const query = spawnSync(
    "dpkg-query",
    ["-W", `-f=\${Package}\t\${db:Status-Status}\n`, ...names],
    {
      encoding: "utf8",
    },
  );
  // dpkg-query fails when it knows some of the names not at all, and still lists the others.
  const lines = (query.stdout ?? "").split("\n").map((line) => line.split("\t"));
  return new Set(lines.filter(([, status]) => status === "installed").map(([name]) => name ?? ""));
}

/** @param {string} program */
function onPath(program) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function sudoWithoutPassword() {
  return spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
}

if (process.env[skipSetting]) process.exit(0);

const missing = unmet(requirements, {
  installed: installedPackages(requirements.map((requirement) => requirement.package)),
  onPath,
  env: process.env,
});
const root = process.getuid?.() === 0;
const plan = planFor(missing, {
  distribution: distributionOf(readOrEmpty("/etc/os-release")),
  root,
  sudo: !root && missing.length > 0 && sudoWithoutPassword(),
});

if (dryRun && missing.length === 0)
  console.log("The system packages that the tests need are all there.");
if (plan.install) {
  const commands = installCommands(plan.install);
  const packages = plan.install.packages.join(" ");
  console.log(
    `${dryRun ? "Would install" : "Installing"} the system packages that the tests need: ${packages}`,
  );
  for (const [program, ...args] of commands) {
    if (dryRun) {
      console.log(`  ${[program, ...args].join(" ")}`);
      continue;
    }
    const run = spawnSync(program ?? "", args, { stdio: "inherit" });
    if (run.status !== 0) {
      console.error(
        `${[program, ...args].join(" ")} failed${run.error ? `: ${run.error.message}` : ""}`,
      );
      process.exit(1);
    }
  }
}
if (plan.stop) {
  console.error(plan.stop);
  process.exit(1);
}
