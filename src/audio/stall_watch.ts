import type { Clock } from "../core/clock";
import type { NetworkStatus } from "../core/network_status";

/** How long playback may wait for data, with nothing arriving, before it pauses. */
export const stallLimitMs = 10_000;
/**
 * The same while the platform says it is offline: short, yet long enough for
 * media that a local cache serves.
 */
export const offlineStallLimitMs = 3_000;

/**
 * Times a playback's wait for data. A wait lasts while data keeps arriving,
 * but not without end: when nothing arrives for `stallLimitMs`
 * (`offlineStallLimitMs` while offline), the watch gives up, with the reason.
 * A change of network counts the wait anew, with the new state's limit.
 */
export class StallWatch {
  readonly #clock: Clock;
  readonly #network: NetworkStatus;
  readonly #giveUp: (reason: string) => void;
  readonly #stopNetworkWatch: () => void;
  #waiting = false;
  #cancelLimit: (() => void) | undefined;

  constructor(clock: Clock, network: NetworkStatus, giveUp: (reason: string) => void) {
    this.#clock = clock;
    this.#network = network;
    this.#giveUp = giveUp;
    this.#stopNetworkWatch = network.listen(() => this.restart());
  }

  /** Tells whether playback waits for data now; a wait already counted goes on counting. */
  update(waiting: boolean): void {
    this.#waiting = waiting;
    if (!waiting) this.#cancel();
    else if (!this.#cancelLimit) this.#start();
  }

  /** Counts a wait anew, as when data arrived. */
  restart(): void {
    this.#cancel();
    if (this.#waiting) this.#start();
  }

  /** Ends the watch for good. */
  dispose(): void {
    this.#stopNetworkWatch();
    this.#waiting = false;
    this.#cancel();
  }

  #start(): void {
    const online = this.#network.online;
    const limit = online ? stallLimitMs : offlineStallLimitMs;
    this.#cancelLimit = this.#clock.timeout(limit, () => {
      this.#cancelLimit = undefined;
      this.#giveUp(online ? `no data for ${limit / 1000} s` : "the network is gone");
    });
  }

  #cancel(): void {
    this.#cancelLimit?.();
    this.#cancelLimit = undefined;
  }
}
