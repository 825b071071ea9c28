// The "slow 4G" phone link the slow-link figures are measured on: 150 ms round trip, 1.6 Mbit/s
// down, 750 kbit/s up, with the processor slowed down as for every figure.
//
// The link is a TCP proxy in front of the server, and the browser reaches the app through it
// only: every byte of every connection (the page's, its service worker's, pdf.js's worker's)
// crosses the one link, and they share its rate as a phone's connections share its radio.
// Chromium's own emulation cannot do that: it shapes each target apart, and refuses a dedicated
// worker outright, so pdf.js's worker script went round it.
//
// Each direction carries at most its rate, the connections with data waiting taking turns one
// packet at a time; every packet reaches the other end half a round trip after it left, and a
// new connection costs a round trip (its handshake) before its first byte goes out.
import type { CDPSession, Page } from 'playwright-core';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { THROTTLING } from './browser';

export const SLOW_4G = {
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
} as const;

/** A TCP segment's payload: the unit in which connections take turns on the link. */
const PACKET = 1448;
/** A connection's bytes held for the link beyond which its sender is paused (a 20 MB file is not read ahead whole). */
const HELD_MAX = 1 << 20;

interface Flow {
  readonly to: Socket;
  readonly from: Socket;
  /** Bytes waiting for the link, in order. */
  readonly waiting: Buffer[];
  held: number;
  /** The sender has finished: end the other side once the last byte is through. */
  ended: boolean;
  /** No byte leaves before this (the handshake). */
  openAt: number;
  /** What has left and is on its way, in order, with the time it arrives. */
  readonly arriving: { at: number; bytes: Buffer | null }[];
  timer: NodeJS.Timeout | undefined;
}

/** One direction of the link: its rate shared by the connections, one packet each in turn. */
class Direction {
  private readonly flows: Flow[] = [];
  private next = 0;
  private budget = 0;
  private last = performance.now();
  private pump: NodeJS.Timeout | undefined;
  /** Bytes delivered at the far end, and when: the figures read them. */
  readonly delivered: { at: number; bytes: number }[] = [];

  constructor(
    private readonly link: ShapedLink,
    private readonly bytesPerMs: number,
  ) {}

  add(flow: Flow): void {
    this.flows.push(flow);
  }

  carry(flow: Flow, bytes: Buffer | null): void {
    if (bytes) {
      flow.waiting.push(bytes);
      flow.held += bytes.length;
      if (flow.held > HELD_MAX) flow.from.pause();
    } else {
      flow.ended = true;
    }
    this.run();
  }

  /** The sender's side has gone: nothing more of it to carry. */
  drop(flow: Flow): void {
    const at = this.flows.indexOf(flow);
    if (at >= 0) this.flows.splice(at, 1);
  }

  private run(): void {
    if (this.pump) return;
    const now = performance.now();
    const shaped = this.link.shaped;
    this.budget = shaped ? Math.min(this.budget + (now - this.last) * this.bytesPerMs, PACKET) : Infinity;
    this.last = now;
    const oneWay = shaped ? this.link.shape.latencyMs / 2 : 0;
    const pending = (f: Flow) => f.held > 0 || f.ended;
    for (;;) {
      const ready = this.flows.filter((f) => pending(f) && f.openAt <= now);
      if (ready.length === 0 || this.budget <= 0) break;
      const flow = ready[this.next++ % ready.length];
      if (flow.held === 0) {
        // Ended, and everything before the end already sent.
        this.send(flow, null, now + oneWay);
        this.drop(flow);
        continue;
      }
      const head = flow.waiting[0];
      const size = Math.min(PACKET, head.length);
      if (size === head.length) flow.waiting.shift();
      else flow.waiting[0] = head.subarray(size);
      flow.held -= size;
      if (flow.held <= HELD_MAX / 4 && flow.from.isPaused()) flow.from.resume();
      this.budget -= size;
      this.send(flow, head.subarray(0, size), now + oneWay);
    }
    const waiting = this.flows.filter(pending);
    if (waiting.length === 0) return;
    // Ready flows wait for the budget to refill; the others for their handshake.
    const wait = waiting.some((f) => f.openAt <= now)
      ? -this.budget / this.bytesPerMs + 0.5
      : Math.min(...waiting.map((f) => f.openAt)) - now;
    this.pump = setTimeout(() => {
      this.pump = undefined;
      this.run();
    }, Math.max(1, wait));
  }

  private send(flow: Flow, bytes: Buffer | null, at: number): void {
    flow.arriving.push({ at, bytes });
    if (!flow.timer) this.arrive(flow);
  }

  /** Hands over, in order, what has arrived by now; waits for the next. */
  private arrive(flow: Flow): void {
    flow.timer = undefined;
    const now = performance.now();
    while (flow.arriving.length > 0 && flow.arriving[0].at <= now) {
      const { bytes } = flow.arriving.shift()!;
      if (bytes === null) {
        flow.to.end();
      } else if (!flow.to.destroyed) {
        flow.to.write(bytes);
        this.delivered.push({ at: now, bytes: bytes.length });
      }
    }
    if (flow.arriving.length > 0) flow.timer = setTimeout(() => this.arrive(flow), Math.max(0, flow.arriving[0].at - now));
  }
}

export class ShapedLink {
  /** On by default; off, the link passes bytes through at once (the fast link of the same origin). */
  shaped = true;

  private readonly down: Direction;
  private readonly up: Direction;
  private readonly sockets = new Set<Socket>();

  private constructor(
    readonly shape: typeof SLOW_4G,
    private readonly server: Server,
    readonly origin: string,
  ) {
    this.down = new Direction(this, shape.downloadBytesPerSecond / 1000);
    this.up = new Direction(this, shape.uploadBytesPerSecond / 1000);
  }

  /** Opens a link to `target` (an http origin); the browser is to use `origin` instead. */
  static async open(target: string, shape = SLOW_4G): Promise<ShapedLink> {
    const { hostname, port } = new URL(target);
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    const link = new ShapedLink(shape, server, `http://127.0.0.1:${(server.address() as { port: number }).port}`);
    server.on('connection', (browserSide) => link.accept(browserSide, hostname, Number(port)));
    return link;
  }

  private accept(browserSide: Socket, hostname: string, port: number): void {
    const serverSide = connect(port, hostname);
    const openAt = performance.now() + (this.shaped ? this.shape.latencyMs : 0);
    const flow = (from: Socket, to: Socket): Flow =>
      ({ from, to, waiting: [], held: 0, ended: false, openAt, arriving: [], timer: undefined });
    const upward = flow(browserSide, serverSide);
    const downward = flow(serverSide, browserSide);
    this.up.add(upward);
    this.down.add(downward);
    for (const socket of [browserSide, serverSide]) {
      socket.setNoDelay(true);
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // A reset on either side ends both, as it would end the phone's connection.
      socket.on('error', () => {
        browserSide.destroy();
        serverSide.destroy();
      });
    }
    // Whatever is still on its way to a side that has gone is lost.
    browserSide.on('close', () => this.down.drop(downward));
    serverSide.on('close', () => this.up.drop(upward));
    browserSide.on('data', (bytes: Buffer) => this.up.carry(upward, bytes));
    browserSide.on('end', () => this.up.carry(upward, null));
    serverSide.on('data', (bytes: Buffer) => this.down.carry(downward, bytes));
    serverSide.on('end', () => this.down.carry(downward, null));
  }

  /** Bytes delivered to the browser (headers included) since `from`, in this process's `performance.now()` time. */
  bytesDown(from = 0, until = Infinity): number {
    return this.down.delivered.filter((d) => d.at >= from && d.at <= until).reduce((sum, d) => sum + d.bytes, 0);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** From now on the page runs on the slowed-down processor. */
export async function slowProcessor(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  return cdp;
}
