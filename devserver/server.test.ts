import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { rawExchange, rawStatus, startTestServer, type TestServer } from './testSupport';

let server: TestServer;
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-web-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>ELVARIN</html>');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  server = await startTestServer({ webRoot });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written. */
function rawGet(route: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: server.port, path: route }, (reply) => {
        let body = '';
        reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body, headers: reply.headers }));
      })
      .on('error', reject);
  });
}

describe('transport', () => {
  it('answers health and the app version', async () => {
    expect((await server.api('/health')).status).toBe(200);
    const version = await (await server.api('/app-version')).json();
    expect(version).toEqual({ latest: expect.any(String), url: expect.any(String) });
  });

  it.each([
    ['/api/health', 200],
    ['/api/mobile/context', 401],
    ['/api/nowhere', 404],
    ['/', 200],
    ['/refuels/abc', 200],
  ])('sends a date header on %s', async (route, status) => {
    const reply = await fetch(`${server.url}${route}`);
    expect(reply.status).toBe(status);
    expect(Number.isNaN(Date.parse(reply.headers.get('date') ?? ''))).toBe(false);
  });

  it('gives French error texts in the error member', async () => {
    const reply = await server.api('/nowhere');
    expect(await reply.json()).toEqual({ error: 'Ressource introuvable' });
  });

  it('answers a preflight from another origin and exposes date and retry-after', async () => {
    const preflight = await fetch(`${server.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const reply = await fetch(`${server.url}/api/health`, { headers: { Origin: 'http://localhost:8081' } });
    expect(reply.headers.get('access-control-expose-headers')).toBe('Date, Retry-After');
  });
});

describe('web build', () => {
  it('serves files and falls back to the app page for routes', async () => {
    const script = await fetch(`${server.url}/_expo/static/js/entry.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(await (await fetch(`${server.url}/refuels/42`)).text()).toBe('<html>ELVARIN</html>');
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
  });

  it.each(['/../../etc/passwd', '/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/hostname'])(
    'never leaves the web folder for %s',
    async (route) => {
      const reply = await rawGet(route);
      expect(reply.body).not.toMatch(/root:|localhost/);
      expect([200, 404]).toContain(reply.status);
    },
  );
});

describe('hostile request targets', () => {
  const upgrade = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';

  it.each([
    ['//', 200],
    ['//api/health', 200],
    ['*', 400],
    ['http://autre/api/health', 200],
    ['mailto:x', 400],
  ])('answers the target %j with %i and keeps serving', async (target, status) => {
    const reply = await rawExchange(
      server.port,
      `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(rawStatus(reply)).toBe(status);
    expect((await server.api('/health')).status).toBe(200);
  });

  it.each(['//', '//api/live', '*'])('closes a link upgrade to %j and keeps serving', async (target) => {
    const reply = await rawExchange(server.port, upgrade(target));
    expect(rawStatus(reply)).not.toBe(101);
    expect((await server.api('/health')).status).toBe(200);
  });

  it('still upgrades the live link itself', async () => {
    expect(rawStatus(await rawExchange(server.port, upgrade('/api/live'), 300))).toBe(101);
  });
});
