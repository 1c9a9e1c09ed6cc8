import crypto from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { cardStep, cardTokenMessage } from '../domain';
import {
  openLive,
  rawExchange,
  rawStatus,
  refuelForm,
  startTestServer,
  type TestServer,
} from './testSupport';

let server: TestServer;
let driver: { token: string };
let attendant: { token: string };
const driverKey = ed25519.utils.randomSecretKey();

beforeAll(async () => {
  server = await startTestServer();
  driver = await server.login('chauffeur');
  attendant = await server.login('pompiste');
  const publicKey = Buffer.from(ed25519.getPublicKey(driverKey)).toString('base64url');
  await server.api('/mobile/card', {
    method: 'POST',
    token: driver.token,
    body: JSON.stringify({ publicKey }),
  });
  // Room for every refuel of this file on the voucher most of them charge.
  await server.admin('/admin/vouchers/vch-litres/adjust', {
    method: 'POST',
    json: { delta: 5000, note: 'essais' },
  });
});

afterAll(() => server.close());

function driverToken(at: Date, key = driverKey): string {
  const message = cardTokenMessage('usr-driver', cardStep(at));
  return `${message}.${Buffer.from(ed25519.sign(Buffer.from(message, 'latin1'), key)).toString('base64url')}`;
}

async function vehicleCardToken(): Promise<string> {
  return (await (await server.admin('/admin/vehicles/veh-hilux/card')).json()).token;
}

function refuelData(overrides: Record<string, unknown> = {}) {
  return {
    clientId: crypto.randomUUID(),
    voucherId: 'vch-litres',
    vehicleId: 'veh-hilux',
    date: new Date().toISOString(),
    plateRead: '1234AB01',
    pumpReading: { quantityLiters: 20, unitPrice: 675, amount: 13500 },
    ...overrides,
  };
}

async function deliver(token: string, data: unknown, photos?: Parameters<typeof refuelForm>[1]) {
  const reply = await server.api('/mobile/refuels', {
    method: 'POST',
    token,
    body: await refuelForm(data, photos),
  });
  return { status: reply.status, body: await reply.json() };
}

async function voucherBalance(id: string): Promise<number> {
  const context = await (await server.api('/mobile/context', { token: driver.token })).json();
  return Number(context.vouchers.find((voucher: { id: string }) => voucher.id === id).balance);
}

describe('refuel delivery', () => {
  it('creates the refuel with its photos and lowers the voucher balance', async () => {
    const before = await voucherBalance('vch-litres');
    const { status, body } = await deliver(
      attendant.token,
      refuelData({ cardToken: await vehicleCardToken() }),
    );
    expect(status).toBe(201);
    expect(body.refuel).toMatchObject({
      status: 'PENDING',
      processingStatus: 'DONE',
      quantityLiters: '20.00',
      amount: '13500.00',
      unitPrice: '675.00',
      plateMatches: true,
      ocrData: { plateStatus: 'MATCH' },
      cardCheck: 'VALID',
      enteredByRole: 'POMPISTE',
      vehicle: { plateNumber: '1234 AB 01' },
      driver: { fullName: 'Issa Ouédraogo' },
      hasPlatePhoto: true,
      hasPumpPhoto: true,
    });
    expect(body.alerts).toEqual([]);
    expect(await voucherBalance('vch-litres')).toBeCloseTo(before - 20, 3);

    const photo = await server.api(`/mobile/refuels/${body.refuel.id}/photos/pump`, { token: driver.token });
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('returns the record already made when the same refuel is delivered again', async () => {
    const data = refuelData({ voucherId: 'vch-fcfa', pumpReading: { amount: 6750, unitPrice: 675 } });
    const before = await voucherBalance('vch-fcfa');
    const first = await deliver(driver.token, data);
    const again = await deliver(driver.token, data);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.refuel.id).toBe(first.body.refuel.id);
    expect(first.body.refuel.quantityLiters).toBe('10.00');
    expect(await voucherBalance('vch-fcfa')).toBeCloseTo(before - 6750, 3);
    const history = await (await server.api('/mobile/refuels', { token: driver.token })).json();
    expect(history.filter((refuel: { clientId: string }) => refuel.clientId === data.clientId)).toHaveLength(
      1,
    );
  });

  it('gives back where the phone read each value, in the reply, the lists and the sync pages', async () => {
    const readingBoxes = {
      amount: { x: 0.21, y: 0.12, width: 0.5, height: 0.1 },
      plate: { x: 0.1, y: 0.45, width: 0.8, height: 0.18 },
    };
    const boxed = await deliver(
      driver.token,
      refuelData({ deviceOcr: { pumpConfidence: 'high', readingBoxes } }),
    );
    const plain = await deliver(driver.token, refuelData({ deviceOcr: { pumpConfidence: 'high' } }));
    expect(boxed.body.refuel.readingBoxes).toEqual(readingBoxes);
    expect(plain.body.refuel).not.toHaveProperty('readingBoxes');
    const history = await (await server.api('/mobile/refuels', { token: driver.token })).json();
    const listed = history.find((refuel: { id: string }) => refuel.id === boxed.body.refuel.id);
    expect(listed.readingBoxes).toEqual(readingBoxes);
    const synced: { id: string; readingBoxes?: unknown }[] = [];
    for (let cursor = '', more = true; more;) {
      const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
      const page = await (await server.api(`/mobile/refuels/sync${query}`, { token: driver.token })).json();
      synced.push(...page.items);
      ({ next: cursor, more } = page);
    }
    expect(synced.find((refuel) => refuel.id === boxed.body.refuel.id)?.readingBoxes).toEqual(readingBoxes);
  });

  it('makes one record of two deliveries of the same refuel at once', async () => {
    const data = refuelData();
    const replies = await Promise.all([deliver(attendant.token, data), deliver(attendant.token, data)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 201]);
    expect(new Set(replies.map((reply) => reply.body.refuel.id)).size).toBe(1);
  });

  it('keeps photos from other users', async () => {
    const { body } = await deliver(attendant.token, refuelData());
    const stranger = await server.login('sansvehicule');
    for (const kind of ['plate', 'pump', 'other']) {
      const reply = await server.api(`/mobile/refuels/${body.refuel.id}/photos/${kind}`, {
        token: stranger.token,
      });
      expect(reply.status).toBe(404);
    }
    expect((await server.api(`/mobile/refuels/${body.refuel.id}/photos/plate`)).status).toBe(401);
  });
});

describe('server checks', () => {
  const now = new Date();
  it.each([
    ['a fresh driver card', 'VALID', () => driverToken(now), []],
    [
      'a driver card eleven minutes old',
      'EXPIRED',
      () => driverToken(new Date(now.getTime() - 11 * 60000)),
      ['CARD_INVALID'],
    ],
    [
      'a card signed by another key',
      'INVALID',
      () => driverToken(now, ed25519.utils.randomSecretKey()),
      ['CARD_INVALID'],
    ],
    ['no card', 'NOT_PROVIDED', () => undefined, []],
  ])('records %s as %s', async (_name, cardCheck, token, alertTypes) => {
    const { body } = await deliver(attendant.token, refuelData({ cardToken: token() }));
    expect(body.refuel.cardCheck).toBe(cardCheck);
    expect(body.alerts.map((alert: { type: string }) => alert.type)).toEqual(alertTypes);
  });

  const daysAgo = (days: number) => new Date(Date.now() - days * 86400000);
  it.each([
    ['a driver card of six days ago', { cardToken: driverToken(daysAgo(6)), date: daysAgo(6) }, 'VALID'],
    ['an expired voucher', { voucherId: 'vch-expire', date: daysAgo(40) }, 'NOT_PROVIDED'],
  ])('judges a refuel dated long ago with %s at its date, and flags it', async (_name, overrides, card) => {
    const { status, body } = await deliver(driver.token, refuelData(overrides));
    expect(status).toBe(201);
    expect(body.refuel.cardCheck).toBe(card);
    expect(body.alerts.map((alert: { type: string }) => alert.type)).toEqual(['DATE_INCONSISTENT']);
  });

  it('accepts a refuel delivered hours late with the card scanned at its time', async () => {
    const date = new Date(Date.now() - 5 * 3600000);
    const { body } = await deliver(driver.token, refuelData({ cardToken: driverToken(date), date }));
    expect([body.refuel.cardCheck, body.alerts]).toEqual(['VALID', []]);
  });

  it.each([
    ['an outside station of his', 'stn-total-nkrumah', []],
    ['no station', null, []],
    ["his company's own station", 'stn-ouaga2000', ['REFUEL_UNAUTHORIZED']],
  ])('flags or not a driver refuel at %s', async (_name, stationId, alertTypes) => {
    const { status, body } = await deliver(
      driver.token,
      refuelData({ voucherId: 'vch-fcfa', stationId, pumpReading: { amount: 6750, unitPrice: 675 } }),
    );
    expect(status).toBe(201);
    expect(body.alerts.map((alert: { type: string }) => alert.type)).toEqual(alertTypes);
  });

  it('judges a reprinted vehicle card as replaced', async () => {
    const oldCard = await vehicleCardToken();
    await server.admin('/admin/vehicles/veh-hilux/card', { method: 'POST' });
    const { body } = await deliver(attendant.token, refuelData({ cardToken: oldCard }));
    expect(body.refuel.cardCheck).toBe('REVOKED');
    const fresh = await deliver(attendant.token, refuelData({ cardToken: await vehicleCardToken() }));
    expect(fresh.body.refuel.cardCheck).toBe('VALID');
  });

  it.each([
    [{ plateRead: '5678CD01' }, 'MISMATCH', false, 'PLATE_MISMATCH'],
    [{ plateRead: '1234AB02' }, 'PROBABLE', true, null],
    [{ pumpReading: { quantityLiters: 95, unitPrice: 675 } }, 'MATCH', true, 'VEHICLE_CAPACITY_EXCEEDED'],
    [{ pumpReading: { quantityLiters: 10, unitPrice: 900 } }, 'MATCH', true, 'PRICE_MISMATCH'],
    [{ voucherId: 'vch-expire' }, 'MATCH', true, 'VOUCHER_INVALID'],
    [{ voucherId: 'vch-bloque' }, 'MATCH', true, 'VOUCHER_INVALID'],
    [
      { voucherId: 'vch-total', pumpReading: { amount: 60000, unitPrice: 690 } },
      'MATCH',
      true,
      'QUOTA_EXCEEDED',
    ],
    [{ odometerKm: 10 }, 'MATCH', true, 'ODOMETER_INCONSISTENT'],
    [{ date: new Date(Date.now() + 3600000).toISOString() }, 'MATCH', true, 'DATE_INCONSISTENT'],
  ])('checks %j', async (overrides, plateStatus, plateMatches, alertType) => {
    const { status, body } = await deliver(driver.token, refuelData(overrides));
    expect(status).toBe(201);
    expect(body.refuel.ocrData.plateStatus).toBe(plateStatus);
    expect(body.refuel.plateMatches).toBe(plateMatches);
    const types = body.alerts.map((alert: { type: string }) => alert.type);
    if (alertType) expect(types).toContain(alertType);
    else expect(types).toEqual([]);
  });

  it('reads later what the phone could not read, then flags it and tells the users', async () => {
    const live = await openLive(server);
    live.send({ type: 'auth', token: driver.token });
    await live.next((message) => message.type === 'ready');
    const { body } = await deliver(
      attendant.token,
      refuelData({ plateRead: undefined, pumpReading: undefined }),
    );
    expect(body.refuel).toMatchObject({
      processingStatus: 'QUEUED',
      quantityLiters: null,
      plateMatches: null,
    });
    await live.next((message) => message.type === 'changed' && message.topic === 'refuels');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const history = await (await server.api('/mobile/refuels', { token: driver.token })).json();
    const read = history.find((refuel: { id: string }) => refuel.id === body.refuel.id);
    expect(read.processingStatus).toBe('DONE');
    expect(read.alerts.map((alert: { type: string }) => alert.type).sort()).toEqual([
      'PLATE_UNREADABLE',
      'PUMP_UNREADABLE',
    ]);
    live.close();
  });
});

describe('refusals', () => {
  it.each([
    ['a missing voucher', refuelData({ voucherId: '' }), undefined, 422, 'Bon requis'],
    ['a bad date', refuelData({ date: 'hier' }), undefined, 422, 'Date invalide'],
    ['an unknown voucher', refuelData({ voucherId: 'vch-inconnu' }), undefined, 422, 'Bon introuvable'],
    [
      'a voucher of another vehicle than named',
      refuelData({ voucherId: 'vch-patrol' }),
      undefined,
      422,
      "Ce bon n'est pas celui de ce véhicule",
    ],
    [
      "another vehicle's voucher",
      refuelData({ voucherId: 'vch-patrol', vehicleId: 'veh-patrol' }),
      undefined,
      403,
      "Ce bon n'est pas celui de votre véhicule",
    ],
    ['no plate photo', refuelData(), { plate: null }, 400, 'Photo de la plaque manquante'],
    [
      'a pump photo that is no JPEG',
      refuelData(),
      { pump: Buffer.from('GIF89a') },
      415,
      'La photo de la pompe doit être une image JPEG',
    ],
  ])('refuses %s for good', async (_name, data, photos, status, message) => {
    const { status: got, body } = await deliver(driver.token, data, photos);
    expect(got).toBe(status);
    expect(body.error).toBe(message);
  });

  it.each([
    [{ quantityLiters: 1e306, unitPrice: 675 }, 'Quantité hors limites (de 0,01 à 2 000 L)'],
    [{ quantityLiters: 1e-9, unitPrice: 675 }, 'Quantité hors limites (de 0,01 à 2 000 L)'],
    [{ amount: 9e300 }, 'Montant hors limites (de 1 à 5 000 000 FCFA)'],
    [{ amount: 5_000_000, unitPrice: 1 }, 'Quantité hors limites (de 0,01 à 2 000 L)'],
    [{ quantityLiters: 2000, unitPrice: 5000 }, 'Montant hors limites (de 1 à 5 000 000 FCFA)'],
  ])('refuses the pump values %j for good and charges nothing', async (pumpReading, message) => {
    const before = await voucherBalance('vch-litres');
    const reply = await deliver(driver.token, refuelData({ pumpReading }));
    expect([reply.status, reply.body.error]).toEqual([422, message]);
    expect(await voucherBalance('vch-litres')).toBe(before);
  });

  it('refuses an unreadable data part and a request without form', async () => {
    const form = new FormData();
    form.append('data', '{pas du json');
    const reply = await server.api('/mobile/refuels', { method: 'POST', token: driver.token, body: form });
    expect([reply.status, (await reply.json()).error]).toEqual([400, 'Champ « data » absent ou illisible']);
    const json = await server.api('/mobile/refuels', { method: 'POST', token: driver.token, body: '{}' });
    expect(json.status).toBe(415);
  });

  it('refuses a form cut short in the middle of a photo, and keeps serving', async () => {
    const body =
      '--cut\r\nContent-Disposition: form-data; name="data"\r\n\r\n{}\r\n' +
      '--cut\r\nContent-Disposition: form-data; name="platePhoto"; filename="p.jpg"\r\n\r\n\xff\xd8\xff';
    const head = [
      'POST /api/mobile/refuels HTTP/1.1',
      'Host: 127.0.0.1',
      'Connection: close',
      `Authorization: Bearer ${driver.token}`,
      'Content-Type: multipart/form-data; boundary=cut',
      `Content-Length: ${Buffer.byteLength(body, 'latin1')}`,
    ];
    const reply = await rawExchange(
      server.port,
      Buffer.from(`${head.join('\r\n')}\r\n\r\n${body}`, 'latin1'),
    );
    expect(rawStatus(reply)).toBe(400);
    expect(reply.text).toContain('Formulaire multipart illisible');
    expect((await server.api('/health')).status).toBe(200);
  });

  it.each([
    ['a driver without vehicle', 'sansvehicule', 403],
    ['a manager', 'gestionnaire', 403],
  ])('refuses a refuel from %s', async (_name, identifier, status) => {
    const { token } = await server.login(identifier);
    expect((await deliver(token, refuelData())).status).toBe(status);
  });

  it('refuses the attendant a voucher that is not for his station', async () => {
    const reply = await deliver(attendant.token, refuelData({ voucherId: 'vch-total' }));
    expect([reply.status, reply.body.error]).toEqual([403, 'Ce bon ne peut pas être servi à votre station']);
  });

  it('flags a refuel served without card by an attendant whose card is mandatory', async () => {
    await server.admin('/admin/users/pompiste/rights', {
      method: 'PUT',
      json: { rights: { refuelWithoutCard: false } },
    });
    const { body } = await deliver(attendant.token, refuelData());
    expect(body.alerts.map((alert: { type: string }) => alert.type)).toEqual(['REFUEL_UNAUTHORIZED']);
    await server.admin('/admin/users/pompiste/rights', { method: 'PUT', json: { rights: {} } });
  });

  it('answers 401 to a delivery without a valid token', async () => {
    expect((await deliver('jeton-inconnu', refuelData())).status).toBe(401);
  });
});
