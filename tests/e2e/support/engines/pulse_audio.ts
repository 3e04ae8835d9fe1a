import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findExecutable, missing } from "./engine";
import { startService, untilReady } from "./service_process";

export interface SoundServer {
  /** The value for PULSE_SERVER. */
  readonly address: string;
  stop(): Promise<void>;
}

/**
 * A private PulseAudio with one null sink. Firefox decodes no MP3 without an
 * audio output, and on an ALSA null device its media clock runs many times too
 * fast; a null sink plays at real time.
 */
export async function startPulseAudio(): Promise<SoundServer> {
  const pulseaudio = findExecutable("pulseaudio");
  if (!pulseaudio) throw missing("firefox", "the sound server PulseAudio", "pulseaudio");
  const dir = await mkdtemp(join(tmpdir(), "engine-pulse-"));
  const socket = join(dir, "native");
  const service = startService(
    pulseaudio,
    [
      "--daemonize=no",
      "--use-pid-file=no",
      "--exit-idle-time=-1",
      "--disallow-exit",
      "--log-target=stderr",
      "--log-level=error",
      // No default configuration: only the two modules below.
      "-n",
      "--load=module-null-sink sink_name=null",
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir } },
  );
  await untilReady(service, "PulseAudio", () => existsSync(socket));
  return {
    address: `unix:${socket}`,
    async stop() {
      await service.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
