import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import { seededRandom } from '../domain/seededRandom.testing';
import { adminTokenOf } from './admin';
import { startDevServer, type DevServerOptions, type RunningDevServer } from './server';

export interface TestServer extends RunningDevServer {
  api(route: string, init?: RequestInit & { token?: string }): Promise<Response>;
  admin(route: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  login(identifier: string): Promise<{ token: string; user: { id: string } }>;
}

/** A development server on a free loopback port over a fresh data folder, quiet, with fast photo reading. */
export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-devserver-'));
  const server = await startDevServer({
    port: 0,
    adminPort: 0,
    dataDir,
    quiet: true,
    readingDelayMs: 50,
    ...options,
  });
  const adminToken = adminTokenOf(dataDir);
  const api: TestServer['api'] = (route, init = {}) => {
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    headers.set('Accept', 'application/json');
    if (token) headers.set('Authorization', `Bearer ${token}`);
    if (typeof rest.body === 'string') headers.set('Content-Type', 'application/json');
    return fetch(`${server.url}/api${route}`, { ...rest, headers });
  };
  return {
    ...server,
    api,
    admin: (route, init = {}) => {
      const { json, ...rest } = init;
      return fetch(`${server.adminUrl}${route}`, {
        ...rest,
        headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
        body: json === undefined ? rest.body : JSON.stringify(json),
      });
    },
    async login(identifier) {
      const account = server.accounts.find((candidate) => candidate.identifier === identifier);
      if (!account) throw new Error(`no demo account ${identifier}`);
      const reply = await api('/auth/login', {
        method: 'POST',
        body: JSON.stringify({ identifier, password: account.password }),
      });
      if (reply.status !== 200) throw new Error(`login ${identifier}: ${reply.status}`);
      return (await reply.json()) as { token: string; user: { id: string } };
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function jpegPhoto(shade = 128): Promise<Buffer> {
  return sharp({
    create: { width: 16, height: 12, channels: 3, background: { r: shade, g: shade, b: shade } },
  })
    .jpeg()
    .toBuffer();
}

let pumpPhotos = 0;

/**
 * A pump photo of cells of random shades, another at each call, so that two refuels of a test are not
 * taken for one photo sent twice.
 */
export function distinctPumpPhoto(): Promise<Buffer> {
  pumpPhotos += 1;
  const random = seededRandom(pumpPhotos);
  const cell = 10;
  const pixels = Buffer.alloc(9 * cell * 8 * cell * 3);
  const shades = Array.from({ length: 72 }, () => 40 + random.int(176));
  for (let y = 0; y < 8 * cell; y += 1) {
    for (let x = 0; x < 9 * cell; x += 1) {
      pixels.fill(
        shades[Math.floor(y / cell) * 9 + Math.floor(x / cell)],
        (y * 9 * cell + x) * 3,
        (y * 9 * cell + x + 1) * 3,
      );
    }
  }
  return sharp(pixels, { raw: { width: 9 * cell, height: 8 * cell, channels: 3 } })
    .jpeg()
    .toBuffer();
}

/** The three parts the phone's queue sends, in its order. */
export async function refuelForm(
  data: unknown,
  photos: { plate?: Buffer | null; pump?: Buffer | null } = {},
) {
  const form = new FormData();
  form.append('data', JSON.stringify(data));
  const plate = photos.plate === undefined ? await jpegPhoto(90) : photos.plate;
  const pump = photos.pump === undefined ? await distinctPumpPhoto() : photos.pump;
  if (plate)
    form.append('platePhoto', new Blob([new Uint8Array(plate)], { type: 'image/jpeg' }), 'plate.jpg');
  if (pump) form.append('pumpPhoto', new Blob([new Uint8Array(pump)], { type: 'image/jpeg' }), 'pump.jpg');
  return form;
}

export interface LiveProbe {
  messages: Record<string, unknown>[];
  send(message: Record<string, unknown>): void;
  /** A frame as it stands, JSON or not. */
  sendFrame(frame: string | Buffer): void;
  next(
    predicate: (message: Record<string, unknown>) => boolean,
    timeoutMs?: number,
  ): Promise<Record<string, unknown>>;
  closed: Promise<number>;
  close(): void;
}

export function openLive(server: RunningDevServer): Promise<LiveProbe> {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/live`);
  const messages: Record<string, unknown>[] = [];
  const waiters: {
    predicate: (m: Record<string, unknown>) => boolean;
    resolve: (m: Record<string, unknown>) => void;
    fail: (error: Error) => void;
  }[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    messages.push(message);
    for (const waiter of [...waiters]) {
      if (waiter.predicate(message)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    }
  });
  // A closed link brings no more messages: whoever still waits for one is told at once.
  const closed = new Promise<number>((resolve) =>
    socket.on('close', (code) => {
      waiters.splice(0).forEach((waiter) => waiter.fail(new Error('live link closed')));
      resolve(code);
    }),
  );
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        messages,
        send: (message) => socket.send(JSON.stringify(message)),
        sendFrame: (frame) => socket.send(frame),
        next(predicate, timeoutMs = 3000) {
          const seen = messages.find(predicate);
          if (seen) {
            messages.splice(messages.indexOf(seen), 1);
            return Promise.resolve(seen);
          }
          return new Promise((resolveMessage, rejectMessage) => {
            const timer = setTimeout(() => rejectMessage(new Error('no such live message')), timeoutMs);
            waiters.push({
              predicate,
              resolve: (message) => {
                clearTimeout(timer);
                messages.splice(messages.indexOf(message), 1);
                resolveMessage(message);
              },
              fail: (error) => {
                clearTimeout(timer);
                rejectMessage(error);
              },
            });
          });
        },
        closed,
        close: () => socket.close(),
      }),
    );
  });
}

export interface RawReply {
  /** What came back, one character per byte. */
  text: string;
  /** The server closed the connection within the wait. */
  closed: boolean;
}

/**
 * Sends bytes as they stand to the server and gives what came back before the server closed the connection,
 * or, when it keeps the connection open (no "Connection: close" asked), what came back within the wait or
 * once `enough` says so.
 */
export function rawExchange(
  port: number,
  bytes: string | Buffer,
  waitMs = 2000,
  enough: (text: string) => boolean = () => false,
): Promise<RawReply> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1');
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString('latin1'), closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (enough(Buffer.concat(chunks).toString('latin1'))) finish(false);
    });
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
  });
}

/** The status of the first reply in what `rawExchange` gave, or null when none came. */
export function rawStatus(reply: RawReply): number | null {
  const match = /^HTTP\/1\.1 (\d{3})/.exec(reply.text);
  return match ? Number(match[1]) : null;
}
