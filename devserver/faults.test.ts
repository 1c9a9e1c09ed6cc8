import crypto from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import { refuelForm, startTestServer, type TestServer } from './testSupport';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await server.login('pompiste')).token;
});

afterAll(() => server.close());

afterEach(async () => {
  await server.admin('/admin/faults', { method: 'DELETE' });
});

const setFaults = async (switches: Record<string, unknown>) => {
  const reply = await server.admin('/admin/faults', { method: 'PUT', json: switches });
  expect(reply.status).toBe(200);
};

const refuel = () => ({
  clientId: crypto.randomUUID(),
  voucherId: 'vch-patrol',
  date: new Date().toISOString(),
  plateRead: '5678CD02',
  pumpReading: { quantityLiters: 12.5 },
});

describe('fault switches', () => {
  it.each([
    [429, 7],
    [503, 30],
    [500, null],
  ])('answers %i with retry-after %p while switched on', async (failStatus, retryAfterSeconds) => {
    await setFaults({ failStatus, retryAfterSeconds });
    const reply = await server.api('/mobile/context', { token });
    expect(reply.status).toBe(failStatus);
    expect(reply.headers.get('retry-after')).toBe(
      retryAfterSeconds === null ? null : String(retryAfterSeconds),
    );
    expect((await reply.json()).error).toEqual(expect.any(String));
    expect(reply.headers.get('date')).not.toBeNull();
  });

  it('fails only the paths named, and only as many times as asked', async () => {
    await setFaults({ failStatus: 502, paths: ['/mobile/refuels'], remaining: 2 });
    expect((await server.api('/mobile/context', { token })).status).toBe(200);
    const statuses = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      statuses.push((await server.api('/mobile/refuels', { token })).status);
    }
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('drops the connection before doing anything', async () => {
    await setFaults({ dropConnection: 'before', remaining: 1 });
    await expect(server.api('/health')).rejects.toThrow();
    expect((await server.api('/health')).status).toBe(200);
  });

  it('drops the connection once the upload has begun, without recording the refuel', async () => {
    const data = refuel();
    await setFaults({ dropConnection: 'during', paths: ['/mobile/refuels'], remaining: 1 });
    await expect(
      server.api('/mobile/refuels', { method: 'POST', token, body: await refuelForm(data) }),
    ).rejects.toThrow();
    const recent = await (await server.api('/mobile/refuels', { token })).json();
    expect(recent.some((item: { clientId: string }) => item.clientId === data.clientId)).toBe(false);
  });

  it('loses the reply of a refuel it recorded, and gives that record again on re-delivery', async () => {
    const data = refuel();
    await setFaults({ dropConnection: 'after', paths: ['/mobile/refuels'], remaining: 1 });
    await expect(
      server.api('/mobile/refuels', { method: 'POST', token, body: await refuelForm(data) }),
    ).rejects.toThrow();
    const again = await server.api('/mobile/refuels', {
      method: 'POST',
      token,
      body: await refuelForm(data),
    });
    expect(again.status).toBe(200);
    const recent = await (await server.api('/mobile/refuels', { token })).json();
    expect(recent.filter((item: { clientId: string }) => item.clientId === data.clientId)).toHaveLength(1);
  });

  it('refuses every refuel for good when asked', async () => {
    await setFaults({ refuseRefuels: { status: 422, message: 'Plein refusé pour les essais' } });
    const reply = await server.api('/mobile/refuels', {
      method: 'POST',
      token,
      body: await refuelForm(refuel()),
    });
    expect(reply.status).toBe(422);
    expect((await reply.json()).error).toBe('Plein refusé pour les essais');
  });

  it('delays replies', async () => {
    await setFaults({ latencyMs: 300 });
    const started = Date.now();
    await server.api('/health');
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([{ failStatus: 404 }, { latencyMs: -1 }, { dropConnection: 'sometimes' }])(
    'refuses the switch %j',
    async (switches) => {
      expect((await server.admin('/admin/faults', { method: 'PUT', json: switches })).status).toBe(422);
    },
  );
});

describe('admin API', () => {
  it.each([undefined, 'Bearer mauvais-jeton'])(
    'refuses a request with authorization %p',
    async (authorization) => {
      const reply = await fetch(`${server.adminUrl}/admin/state`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(reply.status).toBe(401);
    },
  );

  it('is not reachable from outside the loopback interface', async () => {
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((address) => address && address.family === 'IPv4' && !address.internal);
    if (!outside) return;
    const port = Number(new URL(server.adminUrl).port);
    const reached = await new Promise<boolean>((resolve) => {
      http
        .get({ host: outside.address, port, path: '/admin/state', timeout: 2000 }, () => resolve(true))
        .on('error', () => resolve(false))
        .on('timeout', () => resolve(false));
    });
    expect(reached).toBe(false);
  });

  it('announces a new app version', async () => {
    const reply = await server.admin('/admin/app-version', {
      method: 'PUT',
      json: { latest: '1.5.0', url: 'https://elvarin.example/app', minimum: '1.4.0' },
    });
    expect(reply.status).toBe(200);
    expect(await (await server.api('/app-version')).json()).toEqual({
      latest: '1.5.0',
      url: 'https://elvarin.example/app',
      minimum: '1.4.0',
    });
  });

  it('blocks and unblocks a voucher, which the attendant list follows', async () => {
    const listed = async () =>
      (await (await server.api('/mobile/vehicles', { token })).json()).some(
        (entry: { id: string }) => entry.id === 'veh-l200',
      );
    expect(await listed()).toBe(true);
    await server.admin('/admin/vouchers/vch-l200/block', {
      method: 'POST',
      json: { note: 'Véhicule au garage' },
    });
    expect(await listed()).toBe(false);
    await server.admin('/admin/vouchers/vch-l200/unblock', {
      method: 'POST',
      json: { note: 'Sorti du garage' },
    });
    expect(await listed()).toBe(true);
    const short = await server.admin('/admin/vouchers/vch-l200/block', {
      method: 'POST',
      json: { note: 'x' },
    });
    expect([short.status, (await short.json()).error]).toEqual([422, 'Motif requis']);
  });

  it('draws the vehicle card as SVG and PNG', async () => {
    const svg = await server.admin('/admin/vehicles/veh-hilux/card?format=svg');
    expect(await svg.text()).toMatch(/^<svg/);
    const png = Buffer.from(
      await (await server.admin('/admin/vehicles/veh-hilux/card?format=png')).arrayBuffer(),
    );
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});
