import fs from 'node:fs';
import path from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import sharp from 'sharp';
import { startTestServer, type TestServer } from './testSupport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

async function context(identifier: string) {
  const { token } = await server.login(identifier);
  return (await server.api('/mobile/context', { token })).json();
}

describe('mobile context', () => {
  it('gives the driver his vehicle, its vouchers in litres and in FCFA, and the outside stations', async () => {
    const body = await context('chauffeur');
    expect(body.user.fullName).toBe('Issa Ouédraogo');
    expect(body.vehicle).toMatchObject({
      plateNumber: '1234 AB 01',
      fuelType: { label: 'Gasoil' },
      hasGps: true,
    });
    expect(new Set(body.vouchers.map((voucher: { unit: string }) => voucher.unit))).toEqual(
      new Set(['LITERS', 'AMOUNT']),
    );
    expect(body.vouchers[0]).toMatchObject({
      number: expect.any(Number),
      balance: expect.stringMatching(/^-?\d+\.\d+$/),
    });
    expect(body.stations.map((station: { name: string }) => station.name)).toContain('Total Kwamé Nkrumah');
    expect(body.currentPrice).toBe('675.00');
    expect(body.vehicleCardPublicKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.cardPublicKey).toBeNull();
  });

  it('gives a driver without vehicle a null vehicle and no voucher', async () => {
    expect(await context('sansvehicule')).toMatchObject({
      vehicle: null,
      vouchers: [],
      user: { fullName: 'Paul Zongo' },
    });
  });

  it('gives the attendant his station and its tanks', async () => {
    const body = await context('pompiste');
    expect(body.station).toMatchObject({ name: 'Station ELVARIN Ouaga 2000', city: 'Ouagadougou' });
    expect(body.tanks.map((tank: { code: string }) => tank.code)).toEqual(['C1', 'C2']);
    expect(body.tanks[0]).toMatchObject({
      fuelType: { label: 'Gasoil' },
      currentLevelLiters: expect.any(String),
    });
  });
});

describe('vehicles of the attendant', () => {
  it('lists only vehicles with a voucher usable at his station, with card version and driver', async () => {
    const { token } = await server.login('pompiste');
    const entries = await (await server.api('/mobile/vehicles', { token })).json();
    const plates = entries.map((entry: { plateNumber: string }) => entry.plateNumber);
    expect(plates).toEqual(expect.arrayContaining(['1234 AB 01', '5678 CD 02', '9012 EF 03']));
    expect(plates).not.toContain('3456 GH 11');
    const hilux = entries.find((entry: { plateNumber: string }) => entry.plateNumber === '1234 AB 01');
    expect(hilux).toMatchObject({ cardVersion: 1, driver: { id: 'usr-driver', fullName: 'Issa Ouédraogo' } });
    expect(hilux.vouchers.every((voucher: { sourceType: string }) => voucher.sourceType === 'TANK')).toBe(
      true,
    );
    expect(
      entries.find((entry: { plateNumber: string }) => entry.plateNumber === '9012 EF 03'),
    ).toMatchObject({
      odometerRequired: true,
      driver: null,
    });
  });
});

describe('card activation', () => {
  it('stores the public key, which the context and the vehicle list then carry', async () => {
    const publicKey = Buffer.from(ed25519.getPublicKey(ed25519.utils.randomSecretKey())).toString(
      'base64url',
    );
    const { token } = await server.login('chauffeur');
    const reply = await server.api('/mobile/card', {
      method: 'POST',
      token,
      body: JSON.stringify({ publicKey }),
    });
    expect(reply.status).toBe(200);
    expect((await context('chauffeur')).cardPublicKey).toBe(publicKey);
    const attendant = await server.login('pompiste');
    const entries = await (await server.api('/mobile/vehicles', { token: attendant.token })).json();
    expect(entries.find((entry: { id: string }) => entry.id === 'veh-hilux').driver.cardPublicKey).toBe(
      publicKey,
    );
  });

  it.each([{ publicKey: 'trop-court' }, { publicKey: 'a'.repeat(42) + '+' }, {}])(
    'refuses %j',
    async (body) => {
      const { token } = await server.login('chauffeur');
      const reply = await server.api('/mobile/card', { method: 'POST', token, body: JSON.stringify(body) });
      expect(reply.status).toBe(422);
      expect((await reply.json()).error).toBe('Clé publique invalide');
    },
  );
});

describe('reading requests', () => {
  const photoForm = (file: string, fields: Record<string, string> = {}) => {
    const form = new FormData();
    form.append('photo', new Blob([fs.readFileSync(file)], { type: 'image/jpeg' }), 'photo.jpg');
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return form;
  };
  const assets = path.join(__dirname, '..', 'assets', 'ocr');
  type Box = { x: number; y: number; width: number; height: number };
  /** Whether a box of the reply holds the centre of a rectangle (pixels) of a photo of that size. */
  const holds = (box: Box | undefined, [x, y, w, h]: number[], width: number, height: number) => {
    if (!box) return false;
    const [cx, cy] = [(x + w / 2) / width, (y + h / 2) / height];
    return cx >= box.x && cx <= box.x + box.width && cy >= box.y && cy <= box.y + box.height;
  };

  it("reads a plate photo with the app's own pipeline, against the driver's vehicle", async () => {
    const { token } = await server.login('chauffeur');
    const form = photoForm(path.join(assets, 'eval', 'plaque-00.jpg'));
    const reply = await server.api('/mobile/ocr/plate', { method: 'POST', token, body: form });
    expect(reply.status).toBe(200);
    const body = await reply.json();
    expect(body).toMatchObject({
      plateRead: '942KK14',
      status: 'MISMATCH',
      expectedPlate: '1234 AB 01',
    });
    // Where the plate was read, on the labelled plate of the 900 × 1200 photo.
    expect(holds(body.box, [344.3, 634.9, 193.5, 58.2], 900, 1200)).toBe(true);
  });

  it('reads a pump photo', async () => {
    const { token } = await server.login('chauffeur');
    const form = photoForm(path.join(assets, 'bench', 'pompe-15000-16.57-905.jpg'));
    const reply = await server.api('/mobile/ocr/pump', { method: 'POST', token, body: form });
    expect(reply.status).toBe(200);
    const body = await reply.json();
    expect(body).toMatchObject({ amount: 15000, quantityLiters: 16.57, unitPrice: 905 });
    // Each value's box on its window of the 1200 × 1600 photo.
    expect(holds(body.boxes?.amount, [352, 580, 556, 105], 1200, 1600)).toBe(true);
    expect(holds(body.boxes?.liters, [353, 722, 556, 105], 1200, 1600)).toBe(true);
    expect(holds(body.boxes?.price, [353, 864, 556, 105], 1200, 1600)).toBe(true);
  });

  const photoBytes = (file: string) => fs.readFileSync(path.join(assets, 'eval', file));
  const scrambled = (bytes: Buffer) =>
    bytes.map((byte, index) => (index > 600 && index % 37 === 0 ? ~byte : byte));
  it.each<[string, string, () => Promise<Uint8Array> | Uint8Array, number, string]>([
    [
      'plate',
      'larger than any camera gives',
      () =>
        sharp({ create: { width: 4100, height: 4000, channels: 3, background: '#777' } })
          .jpeg()
          .toBuffer(),
      413,
      'Photo trop grande (16 mégapixels au plus)',
    ],
    [
      'pump',
      'cut in half',
      () => photoBytes('plaque-00.jpg').subarray(0, 20000),
      422,
      'Photo illisible : le fichier JPEG est abîmé',
    ],
    [
      'plate',
      'with broken data',
      () => scrambled(photoBytes('plaque-00.jpg')),
      422,
      'Photo illisible : le fichier JPEG est abîmé',
    ],
    [
      'pump',
      'with no more than its header',
      () => photoBytes('plaque-00.jpg').subarray(0, 300),
      422,
      'Photo illisible : le fichier JPEG est abîmé',
    ],
  ])('refuses for good on /mobile/ocr/%s a photo %s', async (kind, _name, bytes, status, message) => {
    const { token } = await server.login('chauffeur');
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(await bytes())], { type: 'image/jpeg' }), 'photo.jpg');
    const reply = await server.api(`/mobile/ocr/${kind}`, { method: 'POST', token, body: form });
    expect([reply.status, (await reply.json()).error]).toEqual([status, message]);
  });

  it.each(['plate', 'pump'])("refuses a driver another vehicle's facts on /mobile/ocr/%s", async (kind) => {
    const { token } = await server.login('chauffeur');
    const form = photoForm(path.join(assets, 'eval', 'plaque-00.jpg'), { vehicleId: 'veh-patrol' });
    const reply = await server.api(`/mobile/ocr/${kind}`, { method: 'POST', token, body: form });
    expect([reply.status, (await reply.json()).error]).toEqual([403, "Ce véhicule n'est pas le vôtre"]);
  });

  it.each(['plate', 'pump'])(
    'refuses a photo that is not a JPEG, or no sign-in, on /mobile/ocr/%s',
    async (kind) => {
      const { token } = await server.login('pompiste');
      const form = new FormData();
      form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpg');
      const reply = await server.api(`/mobile/ocr/${kind}`, { method: 'POST', token, body: form });
      expect(reply.status).toBe(422);
      expect((await reply.json()).error).toBe('Photo JPEG attendue');
      expect((await server.api(`/mobile/ocr/${kind}`, { method: 'POST', body: form })).status).toBe(401);
    },
  );
});

describe('dashboard', () => {
  it('gives the manager the figures of his departments', async () => {
    const { token } = await server.login('gestionnaire');
    const today = new Date().toISOString().slice(0, 10);
    const monthAgo = new Date(Date.now() - 30 * 86400000).toISOString().slice(0, 10);
    const reply = await server.api(`/reports/dashboard?from=${monthAgo}&to=${today}`, { token });
    const body = await reply.json();
    expect(body.branches.map((branch: { branchName: string }) => branch.branchName)).toEqual([
      'Bobo-Dioulasso',
      'Ouagadougou',
    ]);
    const ouaga = body.branches[1];
    expect(ouaga.vehicleCount).toBe(3);
    expect(ouaga.consumption.count).toBeGreaterThanOrEqual(29);
    expect(ouaga.consumption.totalLiters).toBeGreaterThan(0);
    expect(ouaga.purchases).toMatchObject({ count: 3, totalLiters: 22000 });
    expect(ouaga.purchases.totalCost).toBe(8000 * 610 + 4000 * 690 + 10000 * 605);
    expect(ouaga.tankLevels).toEqual([
      expect.objectContaining({ label: 'Gasoil', capacityLiters: 20000 }),
      expect.objectContaining({ label: 'Super', capacityLiters: 10000 }),
    ]);
  });

  it.each([
    ['chauffeur', '?from=2026-01-01&to=2026-01-31', 403],
    ['gestionnaire', '?from=2026-02-01&to=2026-01-01', 400],
    ['gestionnaire', '?from=hier&to=2026-01-01', 400],
    ['gestionnaire', '', 400],
  ])('refuses %s with %s', async (identifier, query, status) => {
    const { token } = await server.login(identifier);
    const reply = await server.api(`/reports/dashboard${query}`, { token });
    expect(reply.status).toBe(status);
    expect((await reply.json()).error).toEqual(expect.any(String));
  });
});
