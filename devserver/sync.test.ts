import crypto from 'node:crypto';
import { refuelForm, startTestServer, type TestServer } from './testSupport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ syncPageSize: 40 });
});

afterAll(() => server.close());

interface Page {
  items: { id: string; status: string; date: string; reviewNote: string | null }[];
  next: string | null;
  more: boolean;
}

async function page(token: string, cursor?: string | null): Promise<Page> {
  const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
  return (await server.api(`/mobile/refuels/sync${query}`, { token })).json();
}

async function syncToEnd(token: string, cursor?: string | null) {
  const items: Page['items'] = [];
  let requests = 0;
  for (;;) {
    const reply = await page(token, cursor);
    requests += 1;
    items.push(...reply.items);
    cursor = reply.next;
    if (!reply.more) return { items, cursor, requests };
  }
}

describe('history sync', () => {
  it('pages through several hundred refuels to the end, then has nothing new', async () => {
    const { token } = await server.login('chauffeur');
    const { items, cursor, requests } = await syncToEnd(token);
    expect(items.length).toBeGreaterThanOrEqual(300);
    expect(requests).toBe(Math.ceil(items.length / 40));
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(new Set(items.map((item) => item.status))).toEqual(new Set(['PENDING', 'VALIDATED', 'REJECTED']));
    const after = await page(token, cursor);
    expect(after).toEqual({ items: [], next: cursor, more: false });
  });

  it('hands out a reviewed refuel again after the cursor', async () => {
    const { token } = await server.login('chauffeur');
    const { items, cursor } = await syncToEnd(token);
    const pending = items.find((item) => item.status === 'PENDING');
    const review = await server.admin(`/admin/refuels/${pending?.id}/review`, {
      method: 'POST',
      json: { status: 'REJECTED', note: 'Quantité illisible sur la photo' },
    });
    expect(review.status).toBe(200);
    const next = await page(token, cursor);
    expect(next.items).toEqual([
      expect.objectContaining({
        id: pending?.id,
        status: 'REJECTED',
        reviewNote: 'Quantité illisible sur la photo',
      }),
    ]);
    expect(next.next).not.toBe(cursor);
  });

  it('gives the attendant the refuels he entered only', async () => {
    const { token } = await server.login('pompiste');
    const { items } = await syncToEnd(token);
    expect(items.length).toBeGreaterThan(100);
    const driverOwn = await syncToEnd((await server.login('sansvehicule')).token);
    expect(driverOwn.items).toEqual([]);
  });

  it.each(['abc', '-1', '1.5'])('refuses the cursor %j', async (cursor) => {
    const { token } = await server.login('chauffeur');
    const reply = await server.api(`/mobile/refuels/sync?cursor=${cursor}`, { token });
    expect(reply.status).toBe(400);
  });

  it('lists the recent refuels newest first', async () => {
    const { token } = await server.login('chauffeur');
    const recent: Page['items'] = await (await server.api('/mobile/refuels', { token })).json();
    expect(recent.length).toBe(50);
    const dates = recent.map((item) => item.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    const photo = await server.api(`/mobile/refuels/${recent[0].id}/photos/plate`, { token });
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});

describe('manager review', () => {
  it('gives back to the voucher what a rejected refuel took', async () => {
    const { token } = await server.login('chauffeur');
    const balance = async () => {
      const context = await (await server.api('/mobile/context', { token })).json();
      return Number(context.vouchers.find((voucher: { id: string }) => voucher.id === 'vch-litres').balance);
    };
    const recent: { id: string; status: string; quantityLiters: string; voucher: { number: number } }[] =
      await (await server.api('/mobile/refuels', { token })).json();
    const target = recent.find((refuel) => refuel.status === 'PENDING' && refuel.voucher.number === 3);
    const attendant = await server.login('pompiste');
    const tankLevel = async () => {
      const context = await (await server.api('/mobile/context', { token: attendant.token })).json();
      return Number(context.tanks.find((tank: { code: string }) => tank.code === 'C1').currentLevelLiters);
    };
    const [before, levelBefore] = [await balance(), await tankLevel()];
    await server.admin(`/admin/refuels/${target?.id}/review`, {
      method: 'POST',
      json: { status: 'REJECTED', note: 'Doublon' },
    });
    expect(await balance()).toBeCloseTo(before + Number(target?.quantityLiters), 3);
    expect(await tankLevel()).toBeCloseTo(levelBefore + Number(target?.quantityLiters), 3);
    await server.admin(`/admin/refuels/${target?.id}/review`, {
      method: 'POST',
      json: { status: 'VALIDATED' },
    });
    expect(await balance()).toBeCloseTo(before, 3);
    expect(await tankLevel()).toBeCloseTo(levelBefore, 3);
  });

  it('gives back to a tank that a refuel overdrew only what it held', async () => {
    const attendant = await server.login('pompiste');
    const tankLevel = async () => {
      const context = await (await server.api('/mobile/context', { token: attendant.token })).json();
      return Number(context.tanks.find((tank: { code: string }) => tank.code === 'C2').currentLevelLiters);
    };
    const held = await tankLevel();
    const data = {
      clientId: crypto.randomUUID(),
      voucherId: 'vch-l200',
      vehicleId: 'veh-l200',
      date: new Date().toISOString(),
      pumpReading: { quantityLiters: held + 100, unitPrice: 690 },
    };
    const delivery = await server.api('/mobile/refuels', {
      method: 'POST',
      token: attendant.token,
      body: await refuelForm(data),
    });
    const { refuel } = await delivery.json();
    expect([delivery.status, await tankLevel()]).toEqual([201, 0]);
    const review = (json: Record<string, string>) =>
      server.admin(`/admin/refuels/${refuel.id}/review`, { method: 'POST', json });
    await review({ status: 'REJECTED', note: 'Cuve vide' });
    expect(await tankLevel()).toBeCloseTo(held, 3);
    await review({ status: 'VALIDATED' });
    expect(await tankLevel()).toBe(0);
    await review({ status: 'REJECTED', note: 'Cuve vide' });
    expect(await tankLevel()).toBeCloseTo(held, 3);
  });

  it.each([
    [{ status: 'REJECTED' }, 422, 'Un motif est requis pour rejeter'],
    [{ status: 'PENDING' }, 422, undefined],
  ])('refuses the review %j', async (review, status, message) => {
    const reply = await server.admin('/admin/refuels/any/review', { method: 'POST', json: review });
    expect(reply.status).toBe(status);
    if (message) expect((await reply.json()).error).toBe(message);
  });
});
