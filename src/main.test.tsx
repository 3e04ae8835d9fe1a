/*
 * Runs the real start-up module against a faked browser binding and compares the steps it takes
 * with an expected list. The mocked modules, the platform's replaced methods and the spies on the
 * service registry write to one shared log. Importing main starts the app, and `startApp` returns
 * once the last step, the offline copy, is in the log. Modules are reset before each test, so the
 * registry and the classes used as its keys are imported inside the test, never at the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Start-up is checked as an event log of the steps it takes, in order.
const log: string[] = [];
let failMediaSession = false;

vi.mock("./platform/browser_binding", async () => {
  const { FakePlatform } = await import("./testing/fake_platform");
  return {
    createBrowserBinding: () => {
      log.push("binding ready");
      const platform = new FakePlatform();
      // The original is bound before the method is replaced; the replacement would otherwise end
      // up calling itself.
      const createAudioPlayer = platform.createAudioPlayer.bind(platform);
      platform.createAudioPlayer = () => {
        log.push("handler built");
        return createAudioPlayer();
      };
      platform.mediaSessionSide = {
        configure: async (config) => {
          log.push(`media session configured (${config.notificationChannelId})`);
          // The throw comes after the log line, so a failed attempt still shows as a step taken.
          if (failMediaSession) throw new Error("no media session here");
        },
        connect: () => log.push("media session connected"),
      };
      // An ad client whose start never completes must not hold up start-up.
      platform.adClient.start = () => {
        log.push("ad client started");
        return new Promise(() => {});
      };
      platform.registerServiceWorker = () => {
        log.push("offline copy registered");
      };
      return platform;
    },
  };
});

// The screens' styles come when the test lets them.
let stylesArrive: Promise<void> = Promise.resolve();
vi.mock("./screen_styles", async () => {
  // While this promise is pending the line below is not reached, so styles that never come leave
  // no entry in the log.
  await stylesArrive;
  log.push("screens' styles in");
  return {};
});

vi.mock("./my_app", () => ({
  MyApp: () => {
    log.push("shell built");
    return null;
  },
}));

async function startApp() {
  const { getIt } = await import("./core/service_registry");
  const { BaseAudioHandler } = await import("./audio/base_audio_handler");
  const { PageManager } = await import("./page_manager");
  // The real methods are kept before the spies go on, so that a logged registration still takes
  // effect.
  const register = getIt.registerSingleton.bind(getIt);
  const registerLazy = getIt.registerLazySingleton.bind(getIt);
  vi.spyOn(getIt, "registerSingleton").mockImplementation((key, object) => {
    log.push(`registered ${key.name}`);
    register(key, object);
  });
  vi.spyOn(getIt, "registerLazySingleton").mockImplementation((key, factory) => {
    log.push(`registered lazy ${key.name}`);
    // The factory is wrapped as well, which tells the moment an object is made apart from the
    // moment it is registered.
    registerLazy(key, () => {
      log.push(`made ${key.name}`);
      return factory();
    });
  });
  // The import resolves without waiting for the promise of `main()`, hence the wait for its last
  // step below.
  await import("./main");
  await vi.waitFor(() => expect(log).toContain("offline copy registered"));
  return { getIt, BaseAudioHandler, PageManager };
}

describe("start-up", () => {
  beforeEach(() => {
    log.length = 0;
    failMediaSession = false;
    stylesArrive = Promise.resolve();
    // With the module still cached, the second test's import of main would start nothing.
    vi.resetModules();
    document.body.innerHTML = '<div id="app"></div>';
  });
  afterEach(() => vi.restoreAllMocks());

  it("brings the services up in order before the shell, with no controller yet, and waits for no styles", async () => {
    // The screens' styles never come: the shell is built all the same.
    stylesArrive = new Promise(() => {});
    const { getIt, BaseAudioHandler, PageManager } = await startApp();
    // The whole list is compared, so a controller made too early would fail here as an extra
    // "made" entry.
    expect(log).toEqual([
      "binding ready",
      "ad client started",
      "media session configured (com.mycompany.myapp.audio)",
      "handler built",
      "media session connected",
      `registered ${BaseAudioHandler.name}`,
      `registered lazy ${PageManager.name}`,
      "shell built",
      "offline copy registered",
    ]);
    const { MyAudioHandler } = await import("./services/audio_handler");
    expect(getIt.get(BaseAudioHandler)).toBeInstanceOf(MyAudioHandler);
    const controller = getIt.get(PageManager);
    expect(log.slice(-2)).toEqual(["offline copy registered", `made ${PageManager.name}`]);
    expect(getIt.get(PageManager)).toBe(controller);
    expect(controller.audioHandler).toBe(getIt.get(BaseAudioHandler));
  });

  it("still starts, without system controls, when the media session cannot start", async () => {
    failMediaSession = true;
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { getIt, BaseAudioHandler } = await startApp();
    expect(errors).toHaveBeenCalledWith("Error: no media session here");
    // The failed configuration must not lead to a second handler, and with it a second player.
    expect(log.filter((step) => step === "handler built")).toHaveLength(1);
    expect(log).not.toContain("media session connected");
    expect(log.slice(-2)).toEqual(["shell built", "offline copy registered"]);
    const { MyAudioHandler } = await import("./services/audio_handler");
    expect(getIt.get(BaseAudioHandler)).toBeInstanceOf(MyAudioHandler);
  });
});
