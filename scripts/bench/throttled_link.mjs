// A slow mobile link of the bench's own, in front of the preview server. The
// browser's network emulation slows a page but not its service worker; every
// connection through this link, the page's and the worker's alike, shares it.
import { connect, createServer } from "node:net";

/**
 * One direction of the link: bytes wait their turn, go out at the link's rate,
 * shared equally among the connections that have bytes waiting (what one
 * connection leaves of its share goes to the others), and arrive half a round
 * trip after they went out.
 */
class Direction {
  /**
   * @param {number} bytesPerSecond
   * @param {number} delayMs one way
   */
  constructor(bytesPerSecond, delayMs) {
    this.bytesPerSecond = bytesPerSecond;
    this.delayMs = delayMs;
    /** @type {Set<Flow>} */
    this.waiting = new Set();
    /** @type {NodeJS.Timeout | undefined} */
    this.timer = undefined;
    this.sentAt = 0;
    this.spare = 0;
  }

  /** @param {Flow} flow */
  wake(flow) {
    if (flow.blocked || flow.queued === 0) return;
    this.waiting.add(flow);
    if (this.timer) return;
    this.sentAt = performance.now();
    this.timer = setInterval(() => this.send(), tickMs);
  }

  send() {
    const now = performance.now();
    // An idle link saves up no bandwidth for later.
    const allowed = this.spare + (this.bytesPerSecond * Math.min(now - this.sentAt, 100)) / 1000;
    let budget = Math.floor(allowed);
    this.spare = allowed - budget;
    this.sentAt = now;
    while (budget > 0 && this.waiting.size > 0) {
      const share = Math.max(1, Math.floor(budget / this.waiting.size));
      for (const flow of this.waiting) {
        if (budget === 0) break;
        budget -= flow.take(Math.min(share, budget), now + this.delayMs);
        if (flow.queued === 0 || flow.blocked) this.waiting.delete(flow);
      }
    }
    if (this.waiting.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
      this.spare = 0;
    }
  }
}

const tickMs = 5;
/** Past this much waiting, the sending side is asked to hold on. */
const highWater = 256 * 1024;

/** The bytes of one connection in one direction. */
class Flow {
  /**
   * @param {Direction} direction
   * @param {import("node:net").Socket} from
   * @param {import("node:net").Socket} to
   * @param {(chunk: Buffer) => void} deliver writes to `to`
   * @param {number} notBefore nothing arrives before this time
   */
  constructor(direction, from, to, deliver, notBefore) {
    this.direction = direction;
    this.from = from;
    this.deliver = deliver;
    this.notBefore = notBefore;
    // A receiver that reads no more lets nothing more go out to it, as TCP's
    // window would: what it will not read is not sent.
    this.blocked = false;
    this.to = to;
    to.on("drain", () => {
      this.blocked = false;
      direction.wake(this);
    });
    /** @type {Buffer[]} */
    this.chunks = [];
    this.queued = 0;
    /** @type {(() => void) | undefined} */
    this.onEnd = undefined;
    /** What has gone out and not yet arrived, in the order it went. @type {{ at: number, arrive: () => void }[]} */
    this.arrivals = [];
  }

  /**
   * Calls `onEnd` once everything pushed so far has arrived.
   * @param {() => void} onEnd
   */
  finish(onEnd) {
    if (this.queued === 0) this.arriveAt(performance.now() + this.direction.delayMs, onEnd);
    else this.onEnd = onEnd;
  }

  /**
   * Runs `arrive` at `at`, after whatever was sent before it has arrived.
   * @param {number} at
   * @param {() => void} arrive
   */
  arriveAt(at, arrive) {
    this.arrivals.push({ at: Math.max(at, this.notBefore), arrive });
    if (this.arrivals.length === 1) this.nextArrival();
  }

  nextArrival() {
    const next = this.arrivals[0];
    if (!next) return;
    setTimeout(() => {
      const now = performance.now();
      while (this.arrivals[0] && this.arrivals[0].at <= now + 1) {
        /** @type {{ arrive: () => void }} */ (this.arrivals.shift()).arrive();
        if (this.to.writableNeedDrain) this.blocked = true;
      }
      this.nextArrival();
    }, next.at - performance.now());
  }

  /** Forgets whatever is still on its way: the connection is gone. */
  drop() {
    this.chunks = [];
    this.queued = 0;
    this.arrivals = [];
    this.onEnd = undefined;
    this.direction.waiting.delete(this);
  }

  /** @param {Buffer} chunk */
  push(chunk) {
    this.chunks.push(chunk);
    this.queued += chunk.length;
    if (this.queued > highWater) this.from.pause();
    this.direction.wake(this);
  }

  /**
   * Sends up to `bytes` (a whole number) of what waits, to arrive at
   * `arrivesAt`; returns how many it sent, at least one while any wait.
   * @param {number} bytes
   * @param {number} arrivesAt
   */
  take(bytes, arrivesAt) {
    let left = bytes;
    /** @type {Buffer[]} */
    const sent = [];
    while (left > 0 && this.chunks.length > 0) {
      const chunk = /** @type {Buffer} */ (this.chunks[0]);
      if (chunk.length <= left) {
        sent.push(chunk);
        this.chunks.shift();
        left -= chunk.length;
      } else {
        sent.push(chunk.subarray(0, left));
        this.chunks[0] = chunk.subarray(left);
        left = 0;
      }
    }
    const size = sent.reduce((sum, part) => sum + part.length, 0);
    this.queued -= size;
    if (this.queued <= highWater / 2) this.from.resume();
    if (size > 0) {
      const data = Buffer.concat(sent);
      this.arriveAt(arrivesAt, () => this.deliver(data));
    }
    if (this.queued === 0 && this.onEnd) {
      this.arriveAt(arrivesAt, this.onEnd);
      this.onEnd = undefined;
    }
    return size;
  }
}

/**
 * What went over the link for one request: its path, what it was for (its
 * Sec-Fetch-Dest: "empty" for a fetch() call, the service worker's among
 * them), the range it asked for, the status of its answer and the bytes of the
 * answer that reached the browser, head included.
 * @typedef {{ path: string, dest: string, range: string | undefined, status: number | undefined, bytes: number }} Exchange
 */

/**
 * Opens a link to `target` on an address of its own.
 * @param {{ target: URL, roundTripMs: number, downBytesPerSecond: number, upBytesPerSecond: number }} options
 */
export async function openThrottledLink({
  target,
  roundTripMs,
  downBytesPerSecond,
  upBytesPerSecond,
}) {
  const down = new Direction(downBytesPerSecond, roundTripMs / 2);
  const up = new Direction(upBytesPerSecond, roundTripMs / 2);
  /** @type {Exchange[]} */
  let exchanges = [];
  let bytesDown = 0;
  /** @type {Set<import("node:net").Socket>} */
  const sockets = new Set();

  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client);
    sockets.add(upstream);
    // A new connection pays its handshake's round trip before its first request goes.
    const firstArrival = performance.now() + 1.5 * roundTripMs;
    /** @type {Exchange | undefined} */
    let current;
    let head = "";
    const upFlow = new Flow(
      up,
      client,
      upstream,
      (chunk) => {
        // The browser sends one request at a time on a connection, its answer
        // in full before the next: each answer belongs to the last request.
        head += chunk.toString("latin1");
        let end = head.indexOf("\r\n\r\n");
        while (end >= 0) {
          current = exchangeOf(head.slice(0, end));
          exchanges.push(current);
          head = head.slice(end + 4);
          end = head.indexOf("\r\n\r\n");
        }
        upstream.write(chunk);
      },
      firstArrival,
    );
    // The answers' bytes on their way down, each run of them with its request.
    /** @type {{ exchange: Exchange | undefined, left: number }[]} */
    const answers = [];
    const downFlow = new Flow(
      down,
      upstream,
      client,
      (chunk) => {
        bytesDown += chunk.length;
        let left = chunk.length;
        while (left > 0 && answers[0]) {
          const run = answers[0];
          const part = Math.min(left, run.left);
          if (run.exchange) run.exchange.bytes += part;
          run.left -= part;
          left -= part;
          if (run.left === 0) answers.shift();
        }
        client.write(chunk);
      },
      0,
    );
    /** @type {Exchange | undefined} */
    let answered;
    client.on("data", (chunk) => upFlow.push(chunk));
    upstream.on("data", (chunk) => {
      if (current && answered !== current) {
        answered = current;
        current.status = statusOf(chunk);
      }
      answers.push({ exchange: current, left: chunk.length });
      downFlow.push(chunk);
    });
    const close = () => {
      upFlow.drop();
      downFlow.drop();
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    // What the server sent before it closed still comes down the link first;
    // what is on its way when the browser closes is dropped, as it gave up on it.
    upstream.on("end", () => downFlow.finish(() => client.end()));
    client.on("end", () => upFlow.finish(() => upstream.end()));
    client.on("close", close);
    client.on("error", close);
    upstream.on("error", close);
  });
  await new Promise((/** @type {(value?: unknown) => void} */ resolve) =>
    server.listen(0, "127.0.0.1", resolve),
  );
  const address = /** @type {import("node:net").AddressInfo} */ (server.address());

  return {
    url: `http://127.0.0.1:${address.port}`,
    /**
     * Every request since the last `reset`, in the order they reached the
     * server, with the bytes of its answer that have come down so far.
     */
    exchanges: () => exchanges,
    /** Bytes that have come down the link since it opened, heads included. */
    bytesDown: () => bytesDown,
    reset() {
      exchanges = [];
    },
    /** Ends every connection and stops listening. */
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * @param {string} head a request's line and headers
 * @returns {Exchange}
 */
function exchangeOf(head) {
  const [line = "", ...headers] = head.split("\r\n");
  const header = (/** @type {string} */ name) =>
    headers
      .find((h) => h.toLowerCase().startsWith(`${name}:`))
      ?.slice(name.length + 1)
      .trim();
  const target = line.split(" ")[1] ?? "";
  return {
    path: new URL(target, "http://link").pathname,
    dest: header("sec-fetch-dest") ?? "",
    range: header("range"),
    status: undefined,
    bytes: 0,
  };
}

/** @param {Buffer} chunk the first bytes of an answer */
function statusOf(chunk) {
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(chunk.toString("latin1", 0, 16));
  return match ? Number(match[1]) : undefined;
}
