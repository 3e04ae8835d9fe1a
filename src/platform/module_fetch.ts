// The code the first script leaves for later (screens, the splash's animation
// player, the screens' styles) comes by dynamic import, and so can fail: a
// dropped connection, or a deploy since the page loaded, whose new build has
// other hashed file names while the old ones are gone.

/** Waits between attempts: a dropped connection often comes back within seconds. */
const retryDelaysMs = [500, 1500, 3000];

/** The new build this tab has already reloaded onto once; it never reloads onto it again. */
const reloadedForKey = "reloaded-for-build";

/** The address of the page's own entry script, the build's one name that every deploy changes. */
function entryScriptOf(page: Document): string | undefined {
  const src = page.querySelector('script[type="module"][src]')?.getAttribute("src");
  return src ? new URL(src, window.location.href).href : undefined;
}

/**
 * The entry script of the build the server now serves, when it is not the one
 * this page runs: the page was loaded before a deploy. Offline, or when the
 * server's page cannot be read, there is no sign of one.
 */
async function newerBuild(): Promise<string | undefined> {
  const running = entryScriptOf(document);
  if (!running || !navigator.onLine) return undefined;
  try {
    const response = await fetch("/", { cache: "no-store" });
    if (!response.ok) return undefined;
    const served = entryScriptOf(
      new DOMParser().parseFromString(await response.text(), "text/html"),
    );
    return served !== undefined && served !== running ? served : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reloads the page onto `build`, unless this tab has done so before: a build
 * that still fails after its reload is not reloaded again, so it never loops.
 * Without session storage there is no such guard, and no reload. Nor while the
 * app sounds (what the lock screen shows), which a reload would cut into: the
 * screen's retry reloads once the user has paused.
 */
function reloadOnce(build: string): boolean {
  if (navigator.mediaSession?.playbackState === "playing") return false;
  try {
    if (sessionStorage.getItem(reloadedForKey) === build) return false;
    sessionStorage.setItem(reloadedForKey, build);
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `load` (a dynamic import) until it succeeds, a few times with a
 * growing wait between. A failure after a deploy reloads the page onto the
 * new build, once; the promise then stays pending while the page goes. Rejects
 * with the last failure when every attempt failed.
 */
export async function fetchModule<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      const build = await newerBuild();
      if (build !== undefined && reloadOnce(build)) return new Promise<T>(() => {});
      const delay = retryDelaysMs[attempt];
      if (delay === undefined) throw error;
      console.warn(`Fetching a module failed; trying again in ${delay} ms:`, error);
      await wait(delay);
    }
  }
}
