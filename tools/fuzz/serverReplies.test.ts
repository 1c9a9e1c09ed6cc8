import fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { authUserSchema } from '../../domain';
import { apiFetch } from '../../client/http/api';
import { ApiError } from '../../client/http/apiError';
import { setAuthToken, setUnauthorizedHandler } from '../../client/http/authToken';
import { setServerUrl } from '../../client/http/serverAddress';
import { serverNow } from '../../client/http/serverClock';
import { anyText, fuzzAsync, textOf } from './fuzz.testing';

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

// Whatever may come back from the far end: the server, a proxy, a Wi-Fi sign-in page, a broken line.
const headerValue = fc.oneof(
  textOf(['0', '1', '30', '-5', '1e9', 'NaN', ' ', 'Tue, 10 Mar 2026 08:00:00 GMT', '+275760-09-13']),
  fc.string({ unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz0123456789 ,;:-=/'), maxLength: 60 }),
);
const body = fc.oneof(
  fc.json({ maxDepth: 4 }),
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify({ error: value })),
  fc
    .jsonValue({ maxDepth: 3 })
    .map((value) => JSON.stringify({ token: value, user: value, twoFactorRequired: value })),
  fc.constantFrom('', '<html>Wi-Fi</html>', '{"id":', 'null', '"texte"', '[]'),
  anyText,
);
const reply: fc.Arbitrary<Reply> = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 201, 204, 400, 401, 404, 422, 429, 500, 502, 503),
    fc.integer({ min: 200, max: 599 }),
  ),
  headers: fc.record(
    { 'retry-after': headerValue, date: headerValue, 'content-type': headerValue },
    { requiredKeys: [] },
  ),
  body,
});

let next: Reply = { status: 200, headers: {}, body: '{}' };
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    request.resume();
    // A header the HTTP layer refuses to send is simply left out.
    const headers = Object.fromEntries(
      Object.entries(next.headers).filter(([name, value]) => {
        try {
          http.validateHeaderValue(name, value);
          return true;
        } catch {
          return false;
        }
      }),
    );
    response.writeHead(next.status, headers);
    response.end(next.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await setServerUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(async () => {
  jest.restoreAllMocks();
  setUnauthorizedHandler(null);
  await new Promise((resolve) => {
    server.closeAllConnections();
    server.close(resolve);
  });
});

describe('server replies, fuzzed', () => {
  it('become a value or an ApiError with a message, never another failure, and keep the clock usable', async () => {
    let unauthorized = 0;
    setUnauthorizedHandler(() => (unauthorized += 1));
    setAuthToken('jeton-de-test');
    await fuzzAsync(fc.record({ reply, checked: fc.boolean() }), async ({ reply: sent, checked }) => {
      next = sent;
      const before = unauthorized;
      let outcome: { value: unknown } | { error: unknown };
      try {
        outcome = { value: await apiFetch('/auth/me', checked ? { expect: authUserSchema } : {}) };
      } catch (error) {
        outcome = { error };
      }
      const ok = sent.status >= 200 && sent.status <= 299;
      if ('error' in outcome) {
        const error = outcome.error as ApiError;
        expect(error).toBeInstanceOf(ApiError);
        expect(error.message).not.toBe('');
        // A 407 is a proxy asking for its own sign-in, which fetch takes for a failure to reach anything.
        const answered =
          sent.status === 407 ? { status: 0, network: true } : { status: sent.status, network: false };
        if (!ok) expect({ status: error.status, network: error.network }).toEqual(answered);
        if (error.retryAfterMs !== undefined) expect(error.retryAfterMs).toBeGreaterThan(0);
        if (error.retryAfterMs !== undefined) expect(Number.isFinite(error.retryAfterMs)).toBe(true);
      } else {
        expect(ok).toBe(true);
        if (checked && sent.status !== 204)
          expect(authUserSchema.safeParse(outcome.value).success).toBe(true);
      }
      expect(unauthorized - before).toBe(sent.status === 401 ? 1 : 0);
      expect(Number.isNaN(serverNow().getTime())).toBe(false);
    });
  });
});
