import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { adminTokenOf } from '../../devserver/admin';
import { setAuthToken } from '../http/authToken';
import { readCache } from '../store/cache';
import { getDb } from '../store/database';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { createRefuelFeed } from './refuelFeed';
import {
  countRefuels,
  dayKey,
  getStoredRefuel,
  keepDeliveredRefuel,
  onRefuelsChanged,
  queryRefuels,
  syncRefuels,
} from './refuelHistory';
import { watchRequests } from '../testing/requestLog.testing';
import { setServerUrl } from '../http/serverAddress';

const SYNC = '/api/mobile/refuels/sync';

let requests: string[];

const syncRequests = () => requests.filter((request) => request.startsWith(SYNC));
const cursorOf = async (userId: string) => (await readCache<string>(`refuelsSync.${userId}`))?.data;

async function storedRows(userId: string): Promise<{ id: string; date: string; status: string }[]> {
  const db = await getDb();
  return db.getAll('SELECT id, date, status FROM refuels WHERE user_id = ? ORDER BY id', [userId]);
}

beforeEach(() => {
  requests = watchRequests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('synchronising with the development server', () => {
  let peer: DevPeer;
  let pages: { ids: string[]; next: string }[];

  /** The server's pages as it hands them out from the start, read beside the app. */
  async function serverPages(token: string) {
    const found: { ids: string[]; next: string }[] = [];
    let cursor = '';
    for (;;) {
      const reply = await fetch(`${peer.url}${SYNC}?cursor=${cursor}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const page = (await reply.json()) as { items: { id: string }[]; next: string; more: boolean };
      found.push({ ids: page.items.map((item) => item.id), next: page.next });
      cursor = page.next;
      if (!page.more) return found;
    }
  }

  beforeAll(async () => {
    peer = await startDevPeer();
    pages = await serverPages(peer.token);
  });

  afterAll(() => peer.close());

  beforeEach(async () => {
    await setServerUrl(peer.url);
    setAuthToken(peer.token);
  });

  it('stores each page whole or not at all, and resumes after the last stored page', async () => {
    expect(pages.length).toBeGreaterThanOrEqual(5);
    const userId = peer.user.id;
    const db = await getDb();
    // The disk gives way in the middle of the third page.
    await db.exec(
      `CREATE TEMP TRIGGER disk_full BEFORE INSERT ON refuels WHEN NEW.id = '${pages[2].ids[10]}'
       BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
    );
    const changed = jest.fn();
    const remove = onRefuelsChanged(changed);
    try {
      await expect(syncRefuels(userId)).rejects.toThrow('disque plein');
      expect((await storedRows(userId)).map((row) => row.id).sort()).toEqual(
        [...pages[0].ids, ...pages[1].ids].sort(),
      );
      expect(await cursorOf(userId)).toBe(pages[1].next);
      expect(changed).toHaveBeenCalledTimes(1);

      await db.exec('DROP TRIGGER disk_full');
      requests.length = 0;
      await syncRefuels(userId);
      expect(syncRequests()).toEqual(pages.slice(1, -1).map((page) => `${SYNC}?cursor=${page.next}`));
      const all = pages.flatMap((page) => page.ids);
      expect(await storedRows(userId)).toHaveLength(all.length);
      expect(await cursorOf(userId)).toBe(pages[pages.length - 1].next);
      expect(changed).toHaveBeenCalledTimes(2);
    } finally {
      remove();
    }
  });

  it('stores the dates in ISO 8601 UTC with milliseconds and keeps each record whole', async () => {
    const rows = await storedRows(peer.user.id);
    expect(rows.every((row) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(row.date))).toBe(true);
    const stored = await getStoredRefuel(peer.user.id, rows[0].id);
    expect(stored).toMatchObject({ id: rows[0].id, status: rows[0].status, vehicle: expect.any(Object) });
    expect(await getStoredRefuel(peer.user.id, 'inconnu')).toBeNull();
  });

  it('asks once from the stored cursor when nothing changed, and tells no listener', async () => {
    const changed = jest.fn();
    const remove = onRefuelsChanged(changed);
    await syncRefuels(peer.user.id);
    remove();
    expect(syncRequests()).toEqual([`${SYNC}?cursor=${pages[pages.length - 1].next}`]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('brings in a refuel the manager reviewed since', async () => {
    const userId = peer.user.id;
    const [pending] = await queryRefuels(userId, { status: 'PENDING' }, 1);
    const reviewed = await fetch(`${peer.server.adminUrl}/admin/refuels/${pending.id}/review`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${adminTokenOf(peer.dataDir)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'VALIDATED' }),
    });
    expect(reviewed.status).toBe(200);
    await syncRefuels(userId);
    expect(syncRequests()).toHaveLength(1);
    expect(await getStoredRefuel(userId, pending.id)).toMatchObject({ status: 'VALIDATED' });
  });

  it('runs one synchronisation per user at a time', async () => {
    const attendant = peer.server.accounts.find((account) => account.role === 'POMPISTE');
    const login = await fetch(`${peer.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: attendant?.identifier, password: attendant?.password }),
    });
    const { token, user } = (await login.json()) as { token: string; user: { id: string } };
    const attendantPages = await serverPages(token);
    setAuthToken(token);
    const first = syncRefuels(user.id);
    const second = syncRefuels(user.id);
    expect(second).toBe(first);
    // After a change it does not join, but waits: it asks from where the first one left off.
    const afterChange = syncRefuels(user.id, { afterChange: true });
    expect(afterChange).not.toBe(first);
    expect(syncRefuels(user.id)).toBe(afterChange);
    await Promise.all([first, afterChange]);
    expect(syncRequests()).toHaveLength(attendantPages.length + 1);
    expect(syncRequests().at(-1)).toBe(`${SYNC}?cursor=${attendantPages.at(-1)?.next}`);
  });
});

describe('stored history against a scripted server', () => {
  interface Page {
    items: unknown[];
    next: string | null;
    more: boolean;
  }
  let server: http.Server;
  let handle: (cursor: string | null) => Promise<Page | number>;
  let users = 0;
  const newUser = () => `u-script-${(users += 1)}`;

  const two = (value: number) => String(Math.abs(value)).padStart(2, '0');
  /** A local time written as a server with another clock format would: seconds only, explicit offset. */
  function localText(year: number, month: number, day: number, hour: number, minute: number): string {
    const date = new Date(year, month - 1, day, hour, minute);
    const offset = -date.getTimezoneOffset();
    const zone = `${offset < 0 ? '-' : '+'}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`;
    return `${year}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:00${zone}`;
  }
  // A record as the server sends one, with only what it must hold.
  const record = (id: string, date: string, status = 'VALIDATED') => ({
    id,
    date,
    status,
    processingStatus: 'DONE',
    sourceType: 'STATION',
    odometerSource: 'MANUAL',
    enteredByRole: 'CHAUFFEUR',
    createdAt: date,
    recordedOffline: false,
    hasPlatePhoto: true,
    hasPumpPhoto: true,
    notes: null,
  });

  /** Serves these pages in turn, one per request. */
  const serve = (...pages: Page[]) => {
    let served = 0;
    handle = async () => pages[Math.min((served += 1) - 1, pages.length - 1)];
  };
  const syncAll = async (userId: string, items: unknown[]) => {
    serve({ items, next: '1', more: false });
    await syncRefuels(userId);
  };

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const cursor = new URL(request.url ?? '/', 'http://localhost').searchParams.get('cursor');
      void handle(cursor).then((page) => {
        if (typeof page === 'number') {
          response.writeHead(page, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify({ error: `Panne ${page}` }));
          return;
        }
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(page));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(async () => {
    await setServerUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    setAuthToken('jeton');
  });

  it('writes the cursor after each page before asking for the next one', async () => {
    const userId = newUser();
    const cursorsSeen: (string | null | undefined)[] = [];
    const pages: Page[] = [
      { items: [record('a', '2025-01-01T10:00:00.000Z')], next: 'c1', more: true },
      { items: [record('b', '2025-01-02T10:00:00.000Z')], next: 'c2', more: true },
      { items: [record('c', '2025-01-03T10:00:00.000Z')], next: 'c3', more: false },
    ];
    handle = async (cursor) => {
      cursorsSeen.push(cursor, await cursorOf(userId));
      return pages[cursorsSeen.length / 2 - 1];
    };
    const changed = jest.fn();
    const remove = onRefuelsChanged(changed);
    await syncRefuels(userId);
    remove();
    expect(cursorsSeen).toEqual([null, undefined, 'c1', 'c1', 'c2', 'c2']);
    expect(await cursorOf(userId)).toBe('c3');
    expect((await storedRows(userId)).map((row) => row.id)).toEqual(['a', 'b', 'c']);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("stops when another user's session takes the token, keeping what it had", async () => {
    const userId = newUser();
    const cursors: (string | null)[] = [];
    handle = async (cursor) => {
      cursors.push(cursor);
      setAuthToken('jeton-autre-compte');
      return { items: [record(`r${cursors.length}`, '2025-01-01T10:00:00.000Z')], next: 'c1', more: true };
    };
    await syncRefuels(userId);
    expect(cursors).toEqual([null]);
    expect((await storedRows(userId)).map((row) => row.id)).toEqual(['r1']);
    expect(await cursorOf(userId)).toBe('c1');
  });

  it('changes nothing on an empty last page', async () => {
    const userId = newUser();
    serve({ items: [], next: null, more: false });
    const changed = jest.fn();
    const remove = onRefuelsChanged(changed);
    await syncRefuels(userId);
    remove();
    expect(changed).not.toHaveBeenCalled();
    expect(await cursorOf(userId)).toBeUndefined();
  });

  it.each([
    ['no cursor', null],
    ['the same cursor', 'c1'],
  ])('stops when a page says more follows but gives %s', async (_, next) => {
    const userId = newUser();
    serve(
      { items: [record('a', '2025-01-01T10:00:00.000Z')], next: 'c1', more: true },
      { items: [record('b', '2025-01-02T10:00:00.000Z')], next, more: true },
    );
    await syncRefuels(userId);
    expect(syncRequests()).toHaveLength(2);
    expect((await storedRows(userId)).map((row) => row.id)).toEqual(['a', 'b']);
    expect(await cursorOf(userId)).toBe('c1');
  });

  it.each([
    ['2025-03-31T23:30:00+00:00', '2025-03-31T23:30:00.000Z'],
    ['2025-03-31T23:30:00+01:00', '2025-03-31T22:30:00.000Z'],
    ['2025-03-31T23:30:00.5Z', '2025-03-31T23:30:00.500Z'],
    ['2025-04-01T00:10:00.123Z', '2025-04-01T00:10:00.123Z'],
  ])('stores the date %s as %s', async (sent, stored) => {
    const userId = newUser();
    await syncAll(userId, [record('r1', sent)]);
    expect(await storedRows(userId)).toEqual([{ id: 'r1', date: stored, status: 'VALIDATED' }]);
    expect(await getStoredRefuel(userId, 'r1')).toEqual(record('r1', sent));
  });

  it("keeps where each value was read: the server's, else this phone's, and drops a box it cannot draw", async () => {
    const userId = newUser();
    const day = '2025-06-02T08:00:00.000Z';
    const phone = { amount: { x: 0.2, y: 0.1, width: 0.5, height: 0.1 } };
    const server = { plate: { x: 0.1, y: 0.4, width: 0.8, height: 0.2 } };
    await keepDeliveredRefuel(userId, record('mine', day), phone);
    await syncAll(userId, [
      // An older server says nothing of the boxes: the phone's stay.
      record('mine', day, 'VALIDATED'),
      {
        ...record('read', day),
        readingBoxes: { ...server, liters: { x: 0.8, y: 0, width: 0.5, height: 0.1 } },
      },
      { ...record('junk', day), readingBoxes: 'ici' },
    ]);
    expect(await getStoredRefuel(userId, 'mine')).toEqual({ ...record('mine', day), readingBoxes: phone });
    expect(await getStoredRefuel(userId, 'read')).toEqual({ ...record('read', day), readingBoxes: server });
    expect(await getStoredRefuel(userId, 'junk')).toEqual(record('junk', day));
    // A delivered refuel already in the history is left as it is.
    await keepDeliveredRefuel(userId, { ...record('read', day), status: 'PENDING' }, phone);
    expect(await getStoredRefuel(userId, 'read')).toMatchObject({
      status: 'VALIDATED',
      readingBoxes: server,
    });
  });

  it('refuses a page holding a record it cannot file, and stores none of it', async () => {
    const userId = newUser();
    const items = [record('ok', '2025-01-01T10:00:00.000Z'), record('bad', 'hier')];
    await expect(syncAll(userId, items)).rejects.toThrow('Historique des pleins illisible');
    expect(await storedRows(userId)).toEqual([]);
  });

  it('filters on local calendar days, both ends included', async () => {
    const userId = newUser();
    await syncAll(userId, [
      record('feb', localText(2025, 2, 28, 23, 59)),
      record('first', localText(2025, 3, 1, 0, 0)),
      record('last', localText(2025, 3, 31, 23, 30)),
      record('april', localText(2025, 4, 1, 0, 10)),
    ]);
    const march = await queryRefuels(userId, { from: '2025-03-01', to: '2025-03-31' }, 10);
    expect(march.map((refuel) => refuel.id)).toEqual(['last', 'first']);
    const since = await queryRefuels(userId, { from: '2025-03-31' }, 10);
    expect(since.map((refuel) => refuel.id)).toEqual(['april', 'last']);
    await expect(queryRefuels(userId, { from: '2025-02-30' }, 10)).rejects.toThrow('Date de filtre invalide');
  });

  it('counts per status within the dates, whatever the status filter', async () => {
    const userId = newUser();
    await syncAll(userId, [
      record('v1', '2025-03-10T10:00:00.000Z', 'VALIDATED'),
      record('v2', '2025-03-11T10:00:00.000Z', 'VALIDATED'),
      record('r1', '2025-03-12T10:00:00.000Z', 'REJECTED'),
      record('old', '2025-01-12T10:00:00.000Z', 'PENDING'),
      // Statuses the phone does not know count nowhere, whatever their name.
      record('x1', '2025-03-13T10:00:00.000Z', 'CANCELLED'),
      record('x2', '2025-03-13T11:00:00.000Z', 'constructor'),
    ]);
    const filter = { from: '2025-03-01', status: 'REJECTED' as const };
    expect(await countRefuels(userId, filter)).toEqual({ PENDING: 0, VALIDATED: 2, REJECTED: 1 });
    expect((await queryRefuels(userId, filter, 10)).map((refuel) => refuel.id)).toEqual(['r1']);
  });

  it('orders by date then identifier, newest first, and pages with an offset', async () => {
    const userId = newUser();
    const same = '2025-05-05T08:00:00.000Z';
    await syncAll(userId, [record('a', same), record('b', same), record('c', '2025-05-06T08:00:00.000Z')]);
    expect((await queryRefuels(userId, {}, 10)).map((refuel) => refuel.id)).toEqual(['c', 'b', 'a']);
    expect((await queryRefuels(userId, {}, 1, 1)).map((refuel) => refuel.id)).toEqual(['b']);
  });

  it('leaves aside, untouched and said once, a stored refuel that cannot be read', async () => {
    const userId = newUser();
    const day = '2025-05-07T08:00:00.000Z';
    // A copy of a shape this version does not know, and one damaged on the disk.
    await syncAll(userId, [record('a', day), { ...record('b', day), status: 'ARCHIVÉ' }, record('c', day)]);
    const db = await getDb();
    await db.run('UPDATE refuels SET json = \'{"id": "c", tronqué\' WHERE user_id = ? AND id = \'c\'', [
      userId,
    ]);
    expect((await queryRefuels(userId, {}, 10)).map((refuel) => refuel.id)).toEqual(['a']);
    expect(await getStoredRefuel(userId, 'c')).toBeNull();
    expect((console.warn as jest.Mock).mock.calls.map(([line]) => line)).toEqual([
      "[api] plein c de l'historique illisible : laissé de côté",
      "[api] plein b de l'historique illisible : laissé de côté",
    ]);
    expect((await storedRows(userId)).map((row) => row.id)).toEqual(['a', 'b', 'c']);
  });

  describe('the feed', () => {
    const many = (count: number) =>
      Array.from({ length: count }, (_, index) =>
        record(`f${String(index).padStart(2, '0')}`, new Date(Date.UTC(2025, 5, 1, index)).toISOString()),
      );

    it('shows 20 rows and widens by 20 until all are shown', async () => {
      const userId = newUser();
      await syncAll(userId, many(45));
      const feed = createRefuelFeed(userId, {});
      await feed.reread();
      expect(feed.state()).toMatchObject({ hasMore: true, loading: true });
      expect(feed.state().items).toHaveLength(20);
      expect(feed.state().items[0].id).toBe('f44');
      await feed.loadMore();
      await feed.loadMore();
      expect(feed.state().items).toHaveLength(45);
      expect(feed.state()).toMatchObject({ hasMore: false, loadingMore: false });
    });

    it('keeps the wider window asked for while an earlier read was still on its way', async () => {
      const userId = newUser();
      await syncAll(userId, many(45));
      const feed = createRefuelFeed(userId, {});
      await feed.reread();
      // A change notice rereads the window while the list asks for more.
      await Promise.all([feed.loadMore(), feed.reread()]);
      expect(feed.state().items).toHaveLength(40);
      await Promise.all([feed.reread(), feed.loadMore()]);
      expect(feed.state().items).toHaveLength(45);
      expect(feed.state()).toMatchObject({ hasMore: false, loadingMore: false });
    });

    it('shows the stored rows flagged offline when the server cannot be reached', async () => {
      const userId = newUser();
      await syncAll(userId, many(3));
      handle = () => new Promise(() => server.closeAllConnections());
      const feed = createRefuelFeed(userId, {});
      await feed.reload();
      expect(feed.state()).toMatchObject({ offline: true, error: null, loading: false });
      expect(feed.state().items).toHaveLength(3);
    });

    it("shows the server's message when the synchronisation fails otherwise", async () => {
      const userId = newUser();
      handle = async () => 502;
      const feed = createRefuelFeed(userId, {});
      await feed.reload();
      expect(feed.state()).toMatchObject({ offline: false, error: 'Panne 502', loading: false });
    });

    it('only re-reads the phone on focus within 5 minutes of its last synchronisation, live link online', async () => {
      const userId = newUser();
      serve({ items: many(2), next: '1', more: false });
      const feed = createRefuelFeed(userId, {});
      await feed.focus(true);
      await feed.focus(true);
      expect(syncRequests()).toHaveLength(1);
      expect(feed.state()).toMatchObject({ loading: false, offline: false });
      expect(feed.state().items).toHaveLength(2);
      await feed.focus(false);
      expect(syncRequests()).toHaveLength(2);
    });
  });

  it.each([
    [new Date(2025, 0, 5, 23, 59), '2025-01-05'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('writes the local day of %p as %s', (date, day) => {
    expect(dayKey(date)).toBe(day);
  });
});
