import fc from 'fast-check';
import {
  jpegPhoto,
  openLive,
  rawExchange,
  rawStatus,
  startTestServer,
  type LiveProbe,
  type TestServer,
} from './testSupport';

// Random requests and live-link frames against a real server on loopback. Whatever comes in, each
// request gets a reply or a closed connection within the wait, never a failure of the server's own
// (500), and the server still answers afterwards.

const WAIT_PER_INPUT_MS = 20_000;

let server: TestServer;
let tokens: string[];
let photo: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  tokens = await Promise.all(
    ['chauffeur', 'pompiste', 'gestionnaire'].map(async (name) => (await server.login(name)).token),
  );
  photo = await jpegPhoto();
});

afterAll(() => server.close());

type BodyKind = 'none' | 'json' | 'form';

/** The routes with the method and the kind of body each expects. */
const ROUTES: readonly (readonly [string, string, BodyKind])[] = [
  ['GET', '/api/health', 'none'],
  ['GET', '/api/app-version', 'none'],
  ['POST', '/api/auth/login', 'json'],
  ['GET', '/api/auth/me', 'none'],
  ['POST', '/api/auth/password', 'json'],
  ['GET', '/api/mobile/context', 'none'],
  ['GET', '/api/mobile/vehicles', 'none'],
  ['GET', '/api/mobile/refuels', 'none'],
  ['POST', '/api/mobile/refuels', 'form'],
  ['GET', '/api/mobile/refuels/sync', 'none'],
  ['GET', '/api/mobile/refuels/:id/photos/:kind', 'none'],
  ['POST', '/api/mobile/card', 'json'],
  ['POST', '/api/mobile/ocr/plate', 'form'],
  ['POST', '/api/mobile/ocr/pump', 'form'],
  ['GET', '/api/reports/dashboard', 'none'],
  ['GET', '/api/live', 'none'],
  ['GET', '/', 'none'],
  ['GET', '/refuels/42', 'none'],
  ['HEAD', '/_expo/static/js/entry.js', 'none'],
];

/** Text of any visible ASCII, the characters that survive in a request line or a header. */
const visible = (maxLength = 40) =>
  fc.string({
    unit: fc.integer({ min: 0x21, max: 0x7e }).map((code) => String.fromCharCode(code)),
    maxLength,
  });

const segment = fc.oneof(
  visible(12),
  fc.constantFrom(
    '',
    '.',
    '..',
    '%',
    '%zz',
    '%2e%2e',
    '%2F',
    '%00',
    'plate',
    'pump',
    'vch-litres',
    'veh-hilux',
  ),
);

const query = fc.oneof(
  fc.constantFrom('', '?cursor=0', '?cursor=99999999999999999', '?from=2026-01-01&to=2026-12-31'),
  visible(30).map((text) => `?${text}`),
);

const anyMethod = fc.oneof(
  fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'),
  fc.stringMatching(/^[A-Z]{1,8}$/),
);

const knownEndpoint = fc
  .tuple(fc.constantFrom(...ROUTES), segment, segment, query)
  .map(([[verb, route, kind], id, photoKind, search]) => ({
    method: verb,
    target: `${route.replace(':id', id).replace(':kind', photoKind)}${search}`,
    kind,
  }));

const strayEndpoint = fc
  .tuple(
    anyMethod,
    fc.oneof(
      fc.array(segment, { maxLength: 6 }).map((segments) => `/${segments.join('/')}`),
      fc.constantFrom('//', '///api', '*', 'http://autre/api/health', 'api/health', '/api//auth/login'),
    ),
    query,
    fc.constantFrom<BodyKind>('none', 'json', 'form'),
  )
  .map(([verb, path, search, kind]) => ({ method: verb, target: `${path}${search}`, kind }));

const endpoint = fc.oneof({ weight: 4, arbitrary: knownEndpoint }, { weight: 1, arbitrary: strayEndpoint });

const anyNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(1e306, -1e306, 1e-9, 0, -0, 2000, 2000.0001, 5e6),
  visible(10),
);

const refuelData = fc.record(
  {
    clientId: fc.oneof(fc.uuid(), visible(40)),
    voucherId: fc.oneof(
      fc.constantFrom('vch-litres', 'vch-fcfa', 'vch-total', 'vch-expire', ''),
      visible(20),
    ),
    vehicleId: fc.oneof(fc.constantFrom('veh-hilux', 'veh-patrol'), visible(20)),
    cardToken: fc.oneof(visible(120), fc.constant(`ELC1.usr-driver.1.${'a'.repeat(86)}`)),
    stationId: fc.oneof(
      fc.constant(null),
      fc.constantFrom('stn-total-nkrumah', 'stn-ouaga2000'),
      visible(20),
    ),
    date: fc.oneof(
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      visible(20),
      fc.integer(),
    ),
    odometerKm: anyNumber,
    plateRead: visible(20),
    pumpReading: fc.oneof(
      fc.record({ quantityLiters: anyNumber, unitPrice: anyNumber, amount: anyNumber }, { requiredKeys: [] }),
      fc.jsonValue(),
    ),
    deviceOcr: fc.oneof(
      fc.record(
        {
          plateCandidates: fc.array(visible(25), { maxLength: 12 }),
          plateConfidence: anyNumber,
          pumpConfidence: visible(8),
          pumpTexts: fc.array(visible(20), { maxLength: 5 }),
        },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    ),
    latitude: anyNumber,
    longitude: anyNumber,
    notes: fc.string({ maxLength: 40 }),
    recordedOffline: fc.oneof(fc.boolean(), visible(5)),
  },
  { requiredKeys: [] },
);

const jsonBody = fc.oneof(
  fc.record(
    {
      identifier: fc.oneof(fc.constantFrom('chauffeur', '+226 70 00 00 02', 'admin2fa'), fc.string()),
      password: fc.string({ maxLength: 30 }),
      code: fc.oneof(fc.stringMatching(/^\d{6}$/), fc.jsonValue()),
    },
    { requiredKeys: [] },
  ),
  fc.record({ currentPassword: fc.string(), newPassword: fc.string() }, { requiredKeys: [] }),
  fc.record({ publicKey: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{43}$/), fc.jsonValue()) }),
  refuelData,
  fc.jsonValue(),
);

interface Part {
  name: string;
  file: boolean;
  content: Buffer;
}

const photoBytes = fc.oneof(
  fc.constant(null).map(() => photo),
  fc.integer({ min: 0, max: 400 }).map((length) => photo.subarray(0, length)),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.concat([photo.subarray(0, 3), Buffer.from(bytes)])),
);

const partContent = fc.oneof(
  refuelData.map((data) => Buffer.from(JSON.stringify(data))),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  photoBytes,
  visible(20).map((text) => Buffer.from(text)),
);

const strayPart: fc.Arbitrary<Part> = fc.record({
  name: fc.oneof(
    fc.constantFrom('data', 'platePhoto', 'pumpPhoto', 'photo', 'vehicleId', 'voucherId'),
    visible(8),
  ),
  file: fc.boolean(),
  content: partContent,
});

const filePart = (name: string) => photoBytes.map((content): Part => ({ name, file: true, content }));
const fieldPart = (name: string, value: fc.Arbitrary<string>) =>
  value.map((text): Part => ({ name, file: false, content: Buffer.from(text) }));

/** The parts the phone sends, some of them spoilt, with stray ones after them. */
const formParts = fc
  .tuple(
    fc.oneof(
      fc.tuple(
        refuelData.map((data): Part => ({
          name: 'data',
          file: false,
          content: Buffer.from(JSON.stringify(data)),
        })),
        filePart('platePhoto'),
        filePart('pumpPhoto'),
      ),
      fc.tuple(
        filePart('photo'),
        fieldPart('vehicleId', fc.oneof(fc.constantFrom('veh-hilux', 'veh-patrol', ''), visible(10))),
        fieldPart('voucherId', fc.oneof(fc.constantFrom('vch-litres', 'vch-total'), visible(10))),
      ),
    ),
    fc.array(strayPart, { maxLength: 3 }),
  )
  .map(([parts, stray]) => [...parts, ...stray]);

function multipart(boundary: string, parts: readonly Part[], closed: boolean): Buffer {
  const pieces = parts.flatMap(({ name, file, content }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="x.jpg"' : ''}\r\n` +
        `${file ? 'Content-Type: image/jpeg\r\n' : ''}\r\n`,
    ),
    content,
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...pieces, Buffer.from(closed ? `--${boundary}--\r\n` : '')]);
}

interface Body {
  contentType: string | null;
  bytes: Buffer;
}

const noBody = fc.constant<Body>({ contentType: null, bytes: Buffer.alloc(0) });
const json = jsonBody.map((value): Body => ({
  contentType: 'application/json',
  bytes: Buffer.from(JSON.stringify(value)),
}));
const form = fc
  .tuple(
    fc.stringMatching(/^[A-Za-z0-9]{1,30}$/),
    fc.oneof(formParts, fc.array(strayPart, { maxLength: 5 })),
    fc.boolean(),
  )
  .map(([boundary, parts, closed]): Body => ({
    contentType: `multipart/form-data; boundary=${boundary}`,
    bytes: multipart(boundary, parts, closed),
  }));
const rawBody = fc
  .tuple(fc.option(visible(30), { nil: null }), fc.uint8Array({ maxLength: 300 }))
  .map(([contentType, bytes]): Body => ({ contentType, bytes: Buffer.from(bytes) }));
const BODIES: Record<BodyKind, fc.Arbitrary<Body>> = { none: noBody, json, form };

const headerName = fc.stringMatching(/^[A-Za-z][A-Za-z0-9-]{0,15}$/);

const authorization = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 2 }).map((index) => `Bearer ${tokens[index]}`) },
  { weight: 1, arbitrary: visible(50).map((text) => `Bearer ${text}`) },
  { weight: 1, arbitrary: visible(30) },
);

const headers = fc.record({
  authorization: fc.option(authorization, { nil: undefined, freq: 6 }),
  origin: fc.option(fc.oneof(fc.constant('http://localhost:8081'), visible(20)), { nil: undefined }),
  accept: fc.option(fc.constantFrom('application/json', '*/*', 'text/html'), { nil: undefined }),
  upgrade: fc.oneof(
    { weight: 7, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constantFrom('websocket', 'h2c') },
  ),
  extra: fc.array(fc.tuple(headerName, visible(30)), { maxLength: 3 }),
});

// Mostly the body the route expects, sometimes any other.
const request = fc
  .tuple(endpoint, headers)
  .chain(([{ method, target, kind }, given]) =>
    fc
      .oneof({ weight: 4, arbitrary: BODIES[kind] }, { weight: 1, arbitrary: fc.oneof(json, form, rawBody) })
      .map((content) => ({ method, target, headers: given, body: content })),
  );
type FuzzRequest = typeof request extends fc.Arbitrary<infer T> ? T : never;

function requestBytes({ method, target, headers: given, body: content }: FuzzRequest): Buffer {
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  if (given.authorization !== undefined) lines.push(`Authorization: ${given.authorization}`);
  if (given.origin !== undefined) lines.push(`Origin: ${given.origin}`);
  if (given.accept !== undefined) lines.push(`Accept: ${given.accept}`);
  if (given.upgrade !== undefined) {
    lines.push(
      `Upgrade: ${given.upgrade}`,
      'Connection: Upgrade',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    );
  }
  for (const [name, value] of given.extra) lines.push(`${name}: ${value}`);
  if (content.contentType !== null) lines.push(`Content-Type: ${content.contentType}`);
  lines.push(`Content-Length: ${content.bytes.length}`);
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), content.bytes]);
}

async function stillServing(): Promise<void> {
  expect((await server.api('/health')).status).toBe(200);
  expect((await server.api('/mobile/context', { token: tokens[0] })).status).toBe(200);
}

describe('fuzzing the routes', () => {
  it('answers every request or closes it, never fails on its own, and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (input) => {
        const reply = await rawExchange(server.port, requestBytes(input), WAIT_PER_INPUT_MS, (text) =>
          text.startsWith('HTTP/1.1 101'),
        );
        const status = rawStatus(reply);
        // A link upgrade is left open by design, and one refused is closed without a word.
        const upgrade = input.headers.upgrade !== undefined;
        expect(reply.closed || status === 101).toBe(true);
        if (!upgrade) expect(status).not.toBeNull();
        if (status !== null && status >= 500) expect(status).toBe(503);
      }),
      { numRuns: 1000 },
    );
    await stillServing();
  }, 300_000);
});

const frame = fc.oneof(
  fc.string({ maxLength: 60 }),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record(
      {
        type: fc.oneof(fc.constantFrom('auth', 'ping', 'pong', 'changed'), fc.jsonValue()),
        token: fc.oneof(
          fc.integer({ min: 0, max: 2 }).map((index) => tokens[index]),
          fc.jsonValue(),
        ),
        now: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .map((message) => JSON.stringify(message)),
  fc.uint8Array({ maxLength: 100 }).map((bytes) => Buffer.from(bytes)),
);

/** The link answers a ping within the wait, unless the server has closed it. */
async function pongOrClosed(live: LiveProbe): Promise<void> {
  live.send({ type: 'ping' });
  const outcome = await live
    .next((message) => message.type === 'pong', WAIT_PER_INPUT_MS)
    .then(
      () => 'pong',
      (error: Error) => error.message,
    );
  expect(outcome).toMatch(/^(pong|live link closed)$/);
}

describe('fuzzing the live link', () => {
  it('ignores or closes on any frames before and after sign-in, and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(frame, { maxLength: 6 }),
        fc.array(frame, { maxLength: 6 }),
        async (before, after) => {
          const live = await openLive(server);
          try {
            before.forEach((text) => live.sendFrame(text));
            live.send({ type: 'auth', token: tokens[1] });
            after.forEach((text) => live.sendFrame(text));
            await pongOrClosed(live);
          } finally {
            live.close();
          }
        },
      ),
      { numRuns: 300 },
    );
    await stillServing();
  }, 300_000);
});
