import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type * as HistoryModule from '../history/refuelHistory';
import type * as KeyValueModule from '../../platform/keyValue';
import type * as CacheModule from './cache';
import type * as DatabaseModule from './database';

const FIXTURES = path.join(__dirname, '__fixtures__');

/** The app as it starts on a phone whose data lives in `dir`: fresh modules, nothing opened yet. */
function startApp(dir: string) {
  process.env.ELVARIN_DATA_DIR = dir;
  jest.resetModules();
  return {
    ...jest.requireActual<typeof DatabaseModule>('./database'),
    ...jest.requireActual<typeof CacheModule>('./cache'),
    keyValueStore: jest.requireActual<typeof KeyValueModule>('../../platform/keyValue').keyValueStore,
    history: jest.requireActual<typeof HistoryModule>('../history/refuelHistory'),
  };
}

const newDataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-db-'));

/** A phone that ran an older version: its database without retry times and its queue in the key-value store. */
function olderPhone(): string {
  const dir = newDataDir();
  fs.mkdirSync(path.join(dir, 'SQLite'));
  fs.copyFileSync(path.join(FIXTURES, 'elvarin-before-retries.db'), path.join(dir, 'SQLite', 'elvarin.db'));
  const legacyQueue = JSON.stringify(
    JSON.parse(fs.readFileSync(path.join(FIXTURES, 'legacy-queue.json'), 'utf8')),
  );
  fs.writeFileSync(path.join(dir, 'key-value.json'), JSON.stringify({ 'elvarin.queue': legacyQueue }));
  return dir;
}

interface Row {
  client_id: string;
  user_id: string;
  data: string;
  attempts: number;
  last_error: string | null;
  rejected: number;
  next_attempt_at: number;
}

describe('local database', () => {
  it('migrates a database of the older shape and imports the legacy queue once', async () => {
    const dir = olderPhone();
    let app = startApp(dir);
    const db = await app.getDb();
    const rows = await db.getAll<Row>(
      'SELECT client_id, user_id, data, attempts, last_error, rejected, next_attempt_at FROM pending_refuels ORDER BY client_id',
    );
    expect(
      rows.map((row) => [row.client_id.slice(-2), row.attempts, row.rejected, row.next_attempt_at]),
    ).toEqual([
      ['01', 2, 0, 0],
      ['02', 0, 0, 0],
      ['03', 1, 1, 0],
    ]);
    // The table's own copy of a refuel wins over the legacy one.
    expect(JSON.parse(rows[0].data).voucherId).toBe('v-1');
    expect(rows[2]).toMatchObject({ user_id: 'u-attendant', last_error: 'Refus du serveur' });
    expect(await app.keyValueStore.getItem('elvarin.queue')).toBeNull();
    await db.close();

    app = startApp(dir);
    const reopened = await app.getDb();
    const columns = await reopened.getAll<{ name: string }>('PRAGMA table_info(pending_refuels)');
    expect(columns.filter((column) => column.name === 'next_attempt_at')).toHaveLength(1);
    expect(await reopened.getFirst('SELECT COUNT(*) AS n FROM pending_refuels')).toEqual({ n: 3 });
    expect(await reopened.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    await reopened.close();
  });

  const legacyRefuel = {
    clientId: '6f1c1f0e-2d0b-4d6e-9a51-3c1f4b8e0a09',
    userId: 'u-driver',
    data: { voucherId: 'v-1', date: '2026-03-01T07:00:00.000Z' },
    platePhotoUri: '/legacy/plate.jpg',
    pumpPhotoUri: '/legacy/pump.jpg',
    createdAt: '2026-03-01T07:00:00.000Z',
    summary: {
      title: 'Issa',
      plateNumber: '1234 AB 01',
      quantityLiters: null,
      amount: null,
      voucherConsumed: null,
    },
    attempts: 0,
    rejected: false,
  };
  const { userId: _missing, ...withoutUser } = legacyRefuel;

  it.each([
    ['text that is not JSON', '[{"clientId": tronqué', 0, '[{"clientId": tronqué'],
    [
      'an element without its user',
      JSON.stringify([legacyRefuel, withoutUser]),
      1,
      JSON.stringify([withoutUser]),
    ],
  ])('keeps %s aside instead of failing every opening', async (_case, legacy, imported, aside) => {
    const dir = newDataDir();
    fs.writeFileSync(path.join(dir, 'key-value.json'), JSON.stringify({ 'elvarin.queue': legacy }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const app = startApp(dir);
      const db = await app.getDb();
      expect(await db.getFirst('SELECT COUNT(*) AS n FROM pending_refuels')).toEqual({ n: imported });
      expect(await app.keyValueStore.getItem('elvarin.queue')).toBeNull();
      expect(await app.keyValueStore.getItem('elvarin.queue.unreadable')).toBe(aside);
      expect(warn.mock.calls[0][0]).toMatch(/^\[file d'envoi\] /);
      await db.close();
    } finally {
      warn.mockRestore();
    }
  });

  it("opens a history kept before the reading boxes, and keeps this phone's boxes across a restart", async () => {
    const dir = newDataDir();
    fs.mkdirSync(path.join(dir, 'SQLite'));
    const stored = {
      id: 'rf-1',
      date: '2026-03-01T07:00:00.000Z',
      status: 'PENDING',
      processingStatus: 'DONE',
      sourceType: 'TANK',
      odometerSource: 'MANUAL',
      enteredByRole: 'CHAUFFEUR',
      createdAt: '2026-03-01T07:00:04.000Z',
      recordedOffline: false,
      hasPlatePhoto: true,
      hasPumpPhoto: true,
    };
    const older = new Database(path.join(dir, 'SQLite', 'elvarin.db'));
    older.exec(`CREATE TABLE refuels (user_id TEXT NOT NULL, id TEXT NOT NULL, date TEXT NOT NULL,
      status TEXT NOT NULL, json TEXT NOT NULL, PRIMARY KEY (user_id, id))`);
    older
      .prepare('INSERT INTO refuels VALUES (?, ?, ?, ?, ?)')
      .run('u-driver', stored.id, stored.date, stored.status, JSON.stringify(stored));
    older.close();

    const boxes = { liters: { x: 0.3, y: 0.42, width: 0.4, height: 0.09 } };
    let app = startApp(dir);
    expect(await app.history.getStoredRefuel('u-driver', 'rf-1')).toEqual(stored);
    // A refuel this phone delivered to a server that sends no boxes back.
    const delivered = { ...stored, id: 'rf-2', date: '2026-03-02T07:00:00.000Z' };
    await app.history.keepDeliveredRefuel('u-driver', delivered, boxes);
    await app.history.keepDeliveredRefuel('u-driver', stored, boxes);
    await (await app.getDb()).close();

    app = startApp(dir);
    expect(await app.history.getStoredRefuel('u-driver', 'rf-2')).toEqual({
      ...delivered,
      readingBoxes: boxes,
    });
    expect(await app.history.queryRefuels('u-driver', {}, 10)).toEqual([
      { ...delivered, readingBoxes: boxes },
      { ...stored, readingBoxes: boxes },
    ]);
    const db = await app.getDb();
    const columns = await db.getAll<{ name: string }>('PRAGMA table_info(refuels)');
    expect(columns.filter((column) => column.name === 'reading_boxes')).toHaveLength(1);
    await db.close();
  });

  it('removes at start the photos a crash left without a row, and only those', async () => {
    const dir = newDataDir();
    const folder = path.join(dir, 'documents', 'pending-photos');
    fs.mkdirSync(folder, { recursive: true });
    const earlier = Date.now() - 60000;
    const photos = {
      queued: `6f1c1f0e-plate-${earlier}.jpg`,
      // The row went, its photos did not: the app died in between.
      leftOver: `0b9d2c4a-pump-${earlier}.jpg`,
      // Prepared by a flow of the run now starting, not validated yet.
      inFlow: `3e8a7f51-plate-${Date.now() + 60000}.jpg`,
      foreign: 'notes.txt',
    };
    let app = startApp(dir);
    const first = await app.getDb();
    for (const name of Object.values(photos)) fs.writeFileSync(path.join(folder, name), 'jpeg');
    await first.run(
      "INSERT INTO pending_refuels (client_id, user_id, data, plate_photo, pump_photo, created_at, summary) VALUES ('6f1c1f0e', 'u-driver', '{}', ?, ?, '2026-03-01T07:00:00.000Z', '{}')",
      // An address from before an app update moved the folder still names its photo.
      [`/ancien/dossier/pending-photos/${photos.queued}`, path.join(folder, 'perdue-pump-1.jpg')],
    );
    await first.close();

    app = startApp(dir);
    const reopened = await app.getDb();
    expect(fs.readdirSync(folder).sort()).toEqual([photos.inFlow, photos.queued, photos.foreign].sort());
    await reopened.close();
  });

  it('shares one opening and forgets a failed one', async () => {
    const dir = newDataDir();
    // A file where the database folder should be makes the opening fail.
    fs.writeFileSync(path.join(dir, 'SQLite'), '');
    const app = startApp(dir);
    await expect(app.getDb()).rejects.toThrow();
    fs.rmSync(path.join(dir, 'SQLite'));
    const [first, second] = await Promise.all([app.getDb(), app.getDb()]);
    expect(second).toBe(first);
    expect(await app.getDb()).toBe(first);
    await first.close();
  });

  it('keeps one cache row per key, with the later value and time', async () => {
    const app = startApp(newDataDir());
    expect(await app.readCache('context.u-1')).toBeUndefined();
    await app.writeCache('context.u-1', { vouchers: [] }, '2026-03-01T08:00:00.000Z');
    await app.writeCache('context.u-1', { vouchers: [{ id: 'v-1' }] }, '2026-03-02T08:00:00.000Z');
    expect(await app.readCache('context.u-1')).toEqual({
      at: '2026-03-02T08:00:00.000Z',
      data: { vouchers: [{ id: 'v-1' }] },
    });
    const before = Date.now();
    await app.writeCache('refuelsSync.u-1', 'curseur-12');
    const entry = await app.readCache<string>('refuelsSync.u-1');
    expect(entry?.data).toBe('curseur-12');
    expect(Date.parse(entry?.at ?? '')).toBeGreaterThanOrEqual(before - 1);
    const db = await app.getDb();
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM cache')).toEqual({ n: 2 });
    await db.close();
  });

  it('takes a stored copy that cannot be read for none, says so, and leaves the row', async () => {
    const app = startApp(newDataDir());
    const db = await app.getDb();
    await db.run(
      "INSERT INTO cache (key, saved_at, json) VALUES ('context.u-1', '2026-03-01T08:00:00.000Z', '{\"vouchers\": [')",
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await app.readCache('context.u-1')).toBeUndefined();
      expect(warn.mock.calls.map(([line]) => line)).toEqual([
        '[api] copie enregistrée sous context.u-1 illisible : mise de côté',
      ]);
    } finally {
      warn.mockRestore();
    }
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM cache')).toEqual({ n: 1 });
    await db.close();
  });
});
