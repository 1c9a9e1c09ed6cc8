import fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

import { setAuthToken } from '../../client/http/authToken';
import { setServerUrl } from '../../client/http/serverAddress';
import { serverNow } from '../../client/http/serverClock';
import { isLiveOnline, onLive, startLive, stopLive } from '../../client/live/liveLink';
import { until } from '../../client/testing/waitUntil.testing';
import { anyText, fuzzAsync, INPUT_TIME_LIMIT_MS } from './fuzz.testing';

type Frame = { text: string } | { binary: Uint8Array };

// What a server, or whatever holds the line, may send: messages of the known types with fields of any
// kind, any JSON, any text, bytes.
const field = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  anyText,
  fc.date().map((date) => date.toISOString()),
);
const message = fc
  .record(
    {
      type: fc.oneof(fc.constantFrom('ready', 'pong', 'changed', 'unauthorized', 'CHANGED', ''), field),
      topic: field,
      now: field,
    },
    { requiredKeys: [] },
  )
  .map((fields) => JSON.stringify(fields));
const frame: fc.Arbitrary<Frame> = fc.oneof(
  { weight: 4, arbitrary: message.map((text) => ({ text })) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 3 }).map((text) => ({ text })) },
  { weight: 1, arbitrary: anyText.map((text) => ({ text })) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((binary) => ({ binary })) },
);

/** What the link should make of a frame: the topic it passes on, whether it reports "unauthorized". */
function expected(sent: Frame): { topic: string | null; unauthorized: boolean } {
  let value: unknown;
  try {
    value = 'text' in sent ? JSON.parse(sent.text) : undefined;
  } catch {
    value = undefined;
  }
  const { type, topic } = (
    typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
  ) as {
    type?: unknown;
    topic?: unknown;
  };
  return {
    topic: type === 'changed' && typeof topic === 'string' && topic !== '' ? topic : null,
    unauthorized: type === 'unauthorized',
  };
}

let server: http.Server;
let sockets: WebSocketServer;
let socket: WebSocket | null = null;

beforeAll(async () => {
  server = http.createServer();
  sockets = new WebSocketServer({ server, path: '/api/live' });
  sockets.on('connection', (connected) => {
    connected.on('message', (data) => {
      if (JSON.parse(String(data)).type !== 'auth') return;
      socket = connected;
      connected.send(JSON.stringify({ type: 'ready' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await setServerUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  setAuthToken('jeton-de-test');
});

afterAll(async () => {
  stopLive();
  sockets.close();
  await new Promise((resolve) => {
    server.closeAllConnections();
    server.close(resolve);
  });
});

describe('live messages, fuzzed', () => {
  it('pass on exactly the notices they carry, never fail, and leave the link online', async () => {
    const topics: string[] = [];
    let unauthorized = 0;
    const removals = [
      onLive('changed', (topic) => topics.push(topic)),
      onLive('unauthorized', () => (unauthorized += 1)),
    ];
    startLive();
    await until(isLiveOnline, 'en ligne');
    let run = 0;
    try {
      await fuzzAsync(
        fc.array(frame, { maxLength: 12 }),
        async (frames) => {
          run += 1;
          topics.length = 0;
          unauthorized = 0;
          for (const sent of frames)
            socket?.send('text' in sent ? sent.text : sent.binary, { binary: 'binary' in sent });
          // A last notice tells when the link has handled every frame before it.
          const last = `fin-${run}`;
          socket?.send(JSON.stringify({ type: 'changed', topic: last }));
          await until(() => topics.includes(last), 'dernier avis', INPUT_TIME_LIMIT_MS);
          const wanted = frames.map(expected);
          expect(topics).toEqual([...wanted.flatMap(({ topic }) => (topic === null ? [] : [topic])), last]);
          expect(unauthorized).toBe(wanted.filter((frameSeen) => frameSeen.unauthorized).length);
          expect(isLiveOnline()).toBe(true);
          expect(Number.isNaN(serverNow().getTime())).toBe(false);
        },
        150,
      );
    } finally {
      removals.forEach((remove) => remove());
    }
  });
});
