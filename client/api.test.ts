import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { apiFetch } from './api';
import { ApiError } from './apiError';
import { setAuthToken, setUnauthorizedHandler } from './authToken';
import { setServerUrl } from './serverAddress';

const UNREACHABLE = 'Serveur injoignable. Vérifiez la connexion réseau.';

let server: RunningDevServer;
let webRoot: string;
let warn: jest.SpyInstance;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-api-'));
  webRoot = path.join(dir, 'web');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>ELVARIN</title>');
  server = await startDevServer({ port: 0, dataDir: path.join(dir, 'server'), webRoot, quiet: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setAuthToken(null);
  setUnauthorizedHandler(null);
  await setServerUrl(server.url);
});

afterEach(() => warn.mockRestore());

/** A loopback server for reply forms that a faithful server never sends. */
async function scriptedServer(
  handler: http.RequestListener,
): Promise<{ url: string; close(): Promise<void> }> {
  const scripted = http.createServer(handler);
  await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
  const { port } = scripted.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        scripted.closeAllConnections();
        scripted.close(() => resolve());
      }),
  };
}

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('la requête aurait dû échouer');
    },
    (error: unknown) => error,
  );

describe('apiFetch against the development server', () => {
  it('fails at once without a server address', async () => {
    await setServerUrl('');
    const error = await failure(apiFetch('/health'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'Adresse du serveur non configurée', status: 0, network: true });
  });

  it('returns the parsed body of a 2xx reply and nothing for a 204', async () => {
    expect(await apiFetch('/health')).toEqual({ status: 'ok' });
    expect(await apiFetch('/health', { method: 'OPTIONS' })).toBeUndefined();
  });

  it('takes the message of a JSON error reply from its error member', async () => {
    const error = await failure(apiFetch('/introuvable'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'Ressource introuvable', status: 404, network: false });
    expect((error as ApiError).retryAfterMs).toBeUndefined();
  });

  it('names the status when the error reply is not JSON', async () => {
    // Outside /api the server answers with its plain-text pages.
    await setServerUrl(`${server.url}/hors-api`);
    const error = await failure(apiFetch('/introuvable.png'));
    expect(error).toMatchObject({ message: 'Erreur 404', status: 404, network: false });
  });

  it('fails with the parse failure, not an ApiError, on a 2xx reply that is not JSON', async () => {
    await setServerUrl(`${server.url}/hors-api`);
    const error = await failure(apiFetch('/page'));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('reports an unreachable server with the transport detail and one log line', async () => {
    const closed = await scriptedServer(() => undefined);
    await closed.close();
    await setServerUrl(closed.url);
    const error = (await failure(apiFetch('/health'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: UNREACHABLE, status: 0, network: true });
    expect(error.detail).toBe('TypeError: fetch failed');
    expect(warn.mock.calls).toEqual([['[api] GET /health a échoué : TypeError: fetch failed']]);
  });

  it('abandons a request that outlives its time-out', async () => {
    const silent = await scriptedServer(() => undefined);
    await setServerUrl(silent.url);
    try {
      const started = Date.now();
      const error = (await failure(
        apiFetch('/mobile/refuels', { method: 'POST', body: '{}', timeoutMs: 300 }),
      )) as ApiError;
      expect(Date.now() - started).toBeLessThan(5000);
      expect(error).toMatchObject({ message: UNREACHABLE, status: 0, network: true });
      expect(error.detail).toMatch(/^AbortError: /);
      expect(warn.mock.calls[0][0]).toMatch(/^\[api\] POST \/mobile\/refuels a échoué : AbortError: /);
    } finally {
      await silent.close();
    }
  });

  it('ignores the HTTP-date form of retry-after', async () => {
    const busy = await scriptedServer((_request, response) => {
      response.writeHead(503, { 'Retry-After': new Date(Date.now() + 60000).toUTCString() });
      response.end(JSON.stringify({ error: 'Occupé' }));
    });
    await setServerUrl(busy.url);
    try {
      const error = (await failure(apiFetch('/health'))) as ApiError;
      expect(error).toMatchObject({ message: 'Occupé', status: 503 });
      expect(error.retryAfterMs).toBeUndefined();
    } finally {
      await busy.close();
    }
  });

  it.todo('gives retryAfterMs 30000 for a 503 with retry-after 30, none for 0 or no header (fault switches)');
  it.todo('runs the unauthorized handler on a 401 while a token is held, before the caller sees the failure');
  it.todo('does not run the unauthorized handler on a failed sign-in (401 without a token)');
});
