/*
 * Drives the watch with a fake clock and a fake network, so a wait of seconds passes at once and
 * can stop a millisecond short of its limit. The tests report waits, move time or change the
 * network, then read the reasons given so far or the timeouts still pending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../testing/fake_clock";
import { FakeNetwork } from "../testing/fake_network";
import { offlineStallLimitMs, StallWatch, stallLimitMs } from "./stall_watch";

let clock: FakeClock;
let network: FakeNetwork;
let reasons: string[];
let watch: StallWatch;

beforeEach(() => {
  clock = new FakeClock();
  network = new FakeNetwork();
  reasons = [];
  watch = new StallWatch(clock, network, (reason) => reasons.push(reason));
});

describe("StallWatch", () => {
  it.each([
    ["online", true, stallLimitMs, "no data for 10 s"],
    ["offline", false, offlineStallLimitMs, "the network is gone"],
  ])("gives up a wait %s once its limit has passed, once", (_, online, limit, reason) => {
    // Must come before `update`: the watch reads the network once, as it starts to count, for both
    // the limit and the reason.
    network.online = online;
    watch.update(true);
    clock.advance(limit - 1);
    expect(reasons).toEqual([]);
    clock.advance(1);
    expect(reasons).toEqual([reason]);
    // The timeout that fired starts no other, so more silence adds no second reason.
    clock.advance(3 * stallLimitMs);
    expect(reasons).toEqual([reason]);
  });

  it("goes on counting a wait already counted", () => {
    watch.update(true);
    clock.advance(stallLimitMs / 2);
    // Were this to start the count over, 5,000 ms would still be left after the next advance and
    // no reason would come.
    watch.update(true);
    clock.advance(stallLimitMs / 2);
    expect(reasons).toHaveLength(1);
  });

  it("counts a wait anew when data arrives", () => {
    watch.update(true);
    clock.advance(stallLimitMs - 1);
    watch.restart();
    // The wait now totals 19,998 ms, but only 9,999 of them since the restart.
    clock.advance(stallLimitMs - 1);
    expect(reasons).toEqual([]);
    clock.advance(1);
    expect(reasons).toHaveLength(1);
  });

  it("counts a wait anew with the new state's limit when the network changes", () => {
    watch.update(true);
    clock.advance(stallLimitMs - 1);
    network.set(false);
    clock.advance(offlineStallLimitMs - 1);
    expect(reasons).toEqual([]);
    // One millisecond before the offline limit of 3,000 ms; the change drops that count and starts
    // a full 10,000 ms.
    network.set(true);
    clock.advance(stallLimitMs - 1);
    expect(reasons).toEqual([]);
    clock.advance(1);
    expect(reasons).toEqual(["no data for 10 s"]);
  });

  it.each<[string, () => void]>([
    ["data arriving", () => watch.restart()],
    ["a change of network", () => network.set(false)],
  ])("counts nothing at %s while there is no wait", (_, change) => {
    watch.update(true);
    watch.update(false);
    expect(clock.pending).toEqual([]);
    change();
    expect(clock.pending).toEqual([]);
  });

  it("counts nothing before it hears of a wait", () => {
    // The watch listens from its construction, so this already reaches `restart`.
    network.set(false);
    watch.restart();
    expect(clock.pending).toEqual([]);
  });

  it("ends for good at dispose, and lets go of the network", () => {
    watch.update(true);
    watch.dispose();
    expect(clock.pending).toEqual([]);
    expect(network.listeners).toBe(0);
    network.set(false);
    watch.restart();
    clock.advance(stallLimitMs);
    expect(reasons).toEqual([]);
  });
});
