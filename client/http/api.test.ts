import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { z } from 'zod';

import { apiFetch } from './api';
import { ApiError } from './apiError';
import { setAuthToken, setUnauthorizedHandler } from './authToken';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { setServerUrl } from './serverAddress';

const UNREACHABLE = 'Serveur injoignable. Vérifiez la connexion réseau.';

let peer: DevPeer;
let warn: jest.SpyInstance;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-api-'));
  // The server's web root: its route fallback answers 200 with a page that is not JSON.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ELVARIN</title>');
  peer = await startDevPeer(dir);
});

afterAll(() => peer.close());

beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setAuthToken(null);
  setUnauthorizedHandler(null);
  await setServerUrl(peer.url);
  await peer.clearFaults();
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
    await setServerUrl(`${peer.url}/hors-api`);
    const error = await failure(apiFetch('/introuvable.png'));
    expect(error).toMatchObject({ message: 'Erreur 404', status: 404, network: false });
  });

  it.each([
    ['a page that is not JSON, as a Wi-Fi sign-in page', {}, 'pas du JSON'],
    ['JSON of another shape', { expect: z.object({ token: z.string() }) }, 'champ « token » inattendu'],
  ])('counts %s answering 200 as the server not reached', async (_case, options, problem) => {
    const portal = await scriptedServer((_request, response) => {
      const json = 'expect' in options;
      response.writeHead(200, { 'content-type': json ? 'application/json' : 'text/html' });
      response.end(
        json ? '{"jeton":"secret-du-portail"}' : '<html>Connectez-vous au Wi-Fi secret-du-portail</html>',
      );
    });
    try {
      await setServerUrl(portal.url);
      const error = await failure(apiFetch('/auth/login', { method: 'POST', body: '{}', ...options }));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        message: 'Réponse du serveur illisible. Vérifiez la connexion réseau.',
        status: 200,
        network: true,
      });
      expect(warn.mock.calls.map(([line]) => line)).toEqual([
        expect.stringMatching(
          new RegExp(`^\\[api\\] POST /auth/login a échoué : réponse 200 illisible \\(.*${problem}\\)$`),
        ),
      ]);
      expect(String(warn.mock.calls[0][0])).not.toContain('secret-du-portail');
    } finally {
      await portal.close();
    }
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

  it('sends its own Accept, the content type of the body and the token, with the form parts in order', async () => {
    const seen: { headers: http.IncomingHttpHeaders; body: string }[] = [];
    const echo = await scriptedServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      request.on('end', () => {
        seen.push({ headers: request.headers, body });
        response.writeHead(204);
        response.end();
      });
    });
    await setServerUrl(echo.url);
    try {
      setAuthToken('jeton-de-test');
      await apiFetch('/auth/password', {
        method: 'POST',
        body: '{}',
        headers: { Accept: 'text/html', 'X-Essai': '1' },
      });
      const photo = path.join(__dirname, '..', '__fixtures__', 'photo.jpg');
      const file = (fileName: string) => ({ address: photo, fileName, contentType: 'image/jpeg' });
      await apiFetch('/mobile/refuels', {
        method: 'POST',
        body: {
          kind: 'multipart',
          fields: { data: '{"voucherId":"v-1"}' },
          files: { platePhoto: file('plaque.jpg'), pumpPhoto: file('pompe.jpg') },
        },
      });
    } finally {
      await echo.close();
    }
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer jeton-de-test',
      'x-essai': '1',
    });
    expect(seen[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = [...seen[1].body.matchAll(/name="(\w+)"/g)].map(([, name]) => name);
    expect(parts).toEqual(['data', 'platePhoto', 'pumpPhoto']);
    expect(seen[1].body).toContain('{"voucherId":"v-1"}');
  });

  it.each([
    [503, 30, 30000],
    [429, 2, 2000],
    [503, 0, undefined],
    [500, null, undefined],
  ])('on a %i with retry-after %p gives retryAfterMs %p', async (status, retryAfterSeconds, expected) => {
    await peer.setFaults({ failStatus: status, retryAfterSeconds });
    const error = (await failure(apiFetch('/health'))) as ApiError;
    expect(error).toMatchObject({ status, network: false });
    expect(error.message).not.toBe(`Erreur ${status}`);
    expect(error.retryAfterMs).toBe(expected);
  });

  it('reports a dropped connection as an unreachable server', async () => {
    await peer.setFaults({ dropConnection: 'before' });
    expect(await failure(apiFetch('/health'))).toMatchObject({
      message: UNREACHABLE,
      status: 0,
      network: true,
    });
  });

  it('sends the token and runs the unauthorized handler on a 401 before the caller sees it', async () => {
    const events: string[] = [];
    setUnauthorizedHandler(() => events.push('handler'));
    setAuthToken(peer.token);
    expect(await apiFetch('/auth/me')).toMatchObject({ id: peer.user.id });
    setAuthToken('jeton-révoqué');
    await apiFetch('/auth/me').catch((error: ApiError) => events.push(`caller ${error.status}`));
    expect(events).toEqual(['handler', 'caller 401']);
  });

  it('does not run the unauthorized handler for a 401 to a token replaced while the request ran', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('jeton-révoqué');
    await peer.setFaults({ latencyMs: 300 });
    const request = failure(apiFetch('/auth/me'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A password change answered meanwhile and gave the session its new token.
    setAuthToken(peer.token);
    expect(await request).toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });

  it('does not run the unauthorized handler for a failed sign-in, sent as JSON', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    const body = JSON.stringify({ identifier: peer.user.username, password: 'pas le bon' });
    const error = (await failure(apiFetch('/auth/login', { method: 'POST', body }))) as ApiError;
    expect(error).toMatchObject({ status: 401, network: false });
    expect(error.message).not.toBe('Erreur 401');
    expect(handler).not.toHaveBeenCalled();
  });
});
