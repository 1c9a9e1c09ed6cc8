import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { formatDateTime } from '../client/format/displayFormat';
import { refuelForm, startTestServer, type TestServer } from './testSupport';

const EVAL = path.join(__dirname, '..', 'assets', 'ocr', 'eval');
const pumpPhoto = (file: string) => fs.readFileSync(path.join(EVAL, file));
const plateBytes = fs.readFileSync(path.join(EVAL, 'plaque-00.jpg'));
const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

let server: TestServer;
let driver: { token: string };

beforeAll(async () => {
  server = await startTestServer();
  driver = await server.login('chauffeur');
  await server.admin('/admin/vouchers/vch-litres/adjust', {
    method: 'POST',
    json: { delta: 5000, note: 'essais' },
  });
});

afterAll(() => server.close());

interface Sent {
  pump: Buffer;
  /** The bytes that reach the server instead of those the phone hashed. */
  received?: { plate?: Buffer; pump?: Buffer };
  pumpReading?: Record<string, number>;
  digests?: boolean;
}

async function deliver({ pump, received = {}, pumpReading, digests = true }: Sent) {
  const data = {
    clientId: crypto.randomUUID(),
    voucherId: 'vch-litres',
    date: new Date().toISOString(),
    plateRead: '1234AB01',
    pumpReading: pumpReading ?? { quantityLiters: 20, unitPrice: 675, amount: 13500 },
    ...(digests
      ? { deviceOcr: { platePhotoSha256: sha256(plateBytes), pumpPhotoSha256: sha256(pump) } }
      : {}),
  };
  const reply = await server.api('/mobile/refuels', {
    method: 'POST',
    token: driver.token,
    body: await refuelForm(data, { plate: received.plate ?? plateBytes, pump: received.pump ?? pump }),
  });
  expect(reply.status).toBe(201);
  const body = (await reply.json()) as {
    refuel: { id: string; date: string; pumpPhotoHash: string | null };
    alerts: { type: string; severity: string; message: string }[];
  };
  return { ...body, types: body.alerts.map((alert) => alert.type) };
}

const flipped = (bytes: Buffer, at: number) => {
  const copy = Buffer.from(bytes);
  copy[at] ^= 0x01;
  return copy;
};

describe('photo checks on a received refuel', () => {
  it.each([
    ['the photos as taken', {}, []],
    ['one changed byte of the plate photo', { plate: flipped(plateBytes, 4000) }, ['de la plaque']],
    [
      'one changed byte of the pump photo',
      { pump: flipped(pumpPhoto('pompe-05.jpg'), 5000) },
      ['de la pompe'],
    ],
  ])('%s', async (_case, received, altered) => {
    const { alerts } = await deliver({ pump: pumpPhoto('pompe-05.jpg'), received });
    const raised = alerts.filter((alert) => alert.type === 'PHOTO_ALTERED');
    expect(raised.map((alert) => alert.severity)).toEqual(altered.map(() => 'CRITICAL'));
    altered.forEach((what, i) => expect(raised[i].message).toContain(what));
  });

  it('raises no alteration for a phone that sends no digests', async () => {
    const { types } = await deliver({ pump: pumpPhoto('pompe-06.jpg'), digests: false });
    expect(types).not.toContain('PHOTO_ALTERED');
  });

  it('names the earlier refuel whose pump photo comes again with the same values', async () => {
    const values = { quantityLiters: 30.5, unitPrice: 700, amount: 21350 };
    const first = await deliver({ pump: pumpPhoto('pompe-10.jpg'), pumpReading: values });
    expect(first.types).not.toContain('PHOTO_REUSED');
    expect(first.refuel.pumpPhotoHash).toMatch(/^[0-9a-f]{16}$/);

    const again = await deliver({ pump: pumpPhoto('pompe-10.jpg'), pumpReading: values });
    const reused = again.alerts.find((alert) => alert.type === 'PHOTO_REUSED');
    // The driver reads the earlier refuel as he knows it; its identifier is for the manager's list.
    expect(reused).toMatchObject({
      severity: 'WARNING',
      message: `Photo de la pompe semblable à celle du plein du ${formatDateTime(first.refuel.date)} (1234 AB 01, Cuve C1)`,
    });
    expect(reused?.message).not.toContain(first.refuel.id);

    const otherValues = await deliver({
      pump: pumpPhoto('pompe-10.jpg'),
      pumpReading: { quantityLiters: 12, unitPrice: 700, amount: 8400 },
    });
    const otherPump = await deliver({ pump: pumpPhoto('pompe-11.jpg'), pumpReading: values });
    expect([...otherValues.types, ...otherPump.types]).not.toContain('PHOTO_REUSED');

    const listed = (await (await server.admin('/admin/alerts')).json()) as {
      refuelId: string;
      type: string;
      label: string;
      earlierRefuelId: string | null;
    }[];
    expect(listed).toContainEqual(
      expect.objectContaining({
        refuelId: again.refuel.id,
        type: 'PHOTO_REUSED',
        label: 'Photo déjà utilisée',
        earlierRefuelId: first.refuel.id,
      }),
    );
  });
});
