import {
  dayKey,
  dayParts,
  REFUEL_STATUSES,
  receivedReadingBoxesSchema,
  refuelRecordSchema,
  type ReadingBoxes,
  type RefuelRecord,
  type RefuelStatus,
} from '../../domain';
import { apiFetch } from '../http/api';
import { getAuthToken } from '../http/authToken';
import { readCache, writeCache } from '../store/cache';
import { getDb } from '../store/database';
import { createListeners } from '../events/listeners';
import { singleFlight } from '../../platform/singleFlight';

const SYNC_TIMEOUT_MS = 20000;
const UNREADABLE_PAGE_MESSAGE = 'Historique des pleins illisible : réponse inattendue du serveur';
const BAD_DAY_MESSAGE = 'Date de filtre invalide : attendu sous la forme AAAA-MM-JJ';

export interface RefuelFilter {
  /** Local calendar days, "YYYY-MM-DD", both included. */
  from?: string | null;
  to?: string | null;
  status?: RefuelStatus | null;
}

export type RefuelCounts = Record<RefuelStatus, number>;

export const emptyCounts = (): RefuelCounts =>
  Object.fromEntries(REFUEL_STATUSES.map((status) => [status, 0])) as RefuelCounts;

interface StoredRow {
  id: string;
  date: string;
  status: string;
  json: string;
  /** JSON text of where each value was read, or null when the record says nothing of it. */
  boxes: string | null;
}

const cursorKey = (userId: string) => `refuelsSync.${userId}`;

/**
 * The date in the one form every stored row uses, ISO 8601 UTC with milliseconds, so that the filters
 * can compare texts; null when it is no date at all.
 */
function normalizedDate(date: unknown): string | null {
  if (typeof date !== 'string') return null;
  const time = Date.parse(date);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** The boxes as the column keeps them: only those that can be drawn, none when none can. */
function boxesText(boxes: unknown): string | null {
  const checked = receivedReadingBoxesSchema.parse(boxes);
  return checked && Object.values(checked).some(Boolean) ? JSON.stringify(checked) : null;
}

function storedRow(item: unknown, boxes?: unknown): StoredRow | null {
  if (typeof item !== 'object' || item === null) return null;
  const { id, date, status, readingBoxes } = item as {
    id?: unknown;
    date?: unknown;
    status?: unknown;
    readingBoxes?: unknown;
  };
  const normalized = normalizedDate(date);
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '' || normalized === null) return null;
  if (typeof status !== 'string') return null;
  return {
    id: String(id),
    date: normalized,
    status,
    json: JSON.stringify(item),
    boxes: boxesText(boxes ?? readingBoxes),
  };
}

interface SyncPage {
  rows: StoredRow[];
  next: string | null;
  more: boolean;
}

// A page that cannot be stored whole is refused whole: skipping a record would lose it for good, since
// the cursor moves past it.
function readPage(reply: unknown): SyncPage {
  const { items, next, more } = (reply ?? {}) as { items?: unknown; next?: unknown; more?: unknown };
  if (!Array.isArray(items)) throw new Error(UNREADABLE_PAGE_MESSAGE);
  const rows = items.map((item) => storedRow(item));
  if (rows.some((row) => row === null)) throw new Error(UNREADABLE_PAGE_MESSAGE);
  const cursor = typeof next === 'string' || typeof next === 'number' ? String(next) : null;
  return { rows: rows as StoredRow[], next: cursor, more: more === true };
}

// A server that sends no boxes keeps those the phone read: an older server does not know them.
const STORE_ROW = `INSERT INTO refuels (user_id, id, date, status, json, reading_boxes) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, id) DO UPDATE SET date = excluded.date, status = excluded.status, json = excluded.json,
  reading_boxes = COALESCE(excluded.reading_boxes, refuels.reading_boxes)`;

async function storePage(userId: string, rows: StoredRow[]): Promise<void> {
  const db = await getDb();
  await db.withTransaction(async (tx) => {
    for (const row of rows) {
      await tx.run(STORE_ROW, [userId, row.id, row.date, row.status, row.json, row.boxes]);
    }
  });
}

/**
 * Takes a refuel this phone has just delivered into the history, with the boxes the phone read, before
 * any synchronisation brings it: a stored copy is left as it is, and only gains the boxes it lacks.
 */
export async function keepDeliveredRefuel(
  userId: string,
  record: unknown,
  phoneBoxes: ReadingBoxes | undefined,
): Promise<void> {
  const row = storedRow(record, phoneBoxes);
  if (row === null || !refuelRecordSchema.safeParse(record).success) return;
  const db = await getDb();
  await db.run(
    `INSERT INTO refuels (user_id, id, date, status, json, reading_boxes) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, id) DO UPDATE SET reading_boxes = COALESCE(refuels.reading_boxes, excluded.reading_boxes)`,
    [userId, row.id, row.date, row.status, row.json, row.boxes],
  );
}

const changeListeners = createListeners();

async function runSync(userId: string): Promise<void> {
  const stored = await readCache<unknown>(cursorKey(userId));
  let cursor = typeof stored?.data === 'string' ? stored.data : null;
  let changed = false;
  const token = getAuthToken();
  try {
    for (;;) {
      const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
      const page = readPage(
        await apiFetch(`/mobile/refuels/sync${query}`, { timeoutMs: SYNC_TIMEOUT_MS, token }),
      );
      if (page.rows.length > 0) {
        await storePage(userId, page.rows);
        changed = true;
      }
      const moved = Boolean(page.next) && page.next !== cursor;
      if (moved) await writeCache(cursorKey(userId), page.next);
      cursor = page.next;
      // Asking again with a cursor that did not move would get the same page for ever.
      if (!page.more || !moved) break;
      // Pages asked for under another session's token would be filed as this user's.
      if (getAuthToken() !== token) break;
    }
  } finally {
    // Pages stored before a failure are news too.
    if (changed) changeListeners.notify();
  }
}

const syncs = singleFlight<void, string>('joinWhileRunning');
// Per user, moved on by every change the server or the queue reports: a synchronisation begun before it
// may have read its pages before the change, so those asked for after it never join that one.
const generations = new Map<string, number>();
// Per user, the synchronisation begun last: a newer one waits for it, so that an older page is never stored
// over a newer one and the cursor only moves forward.
const lastSyncs = new Map<string, Promise<void>>();

export interface SyncOptions {
  /** Something changed on the server just now: a synchronisation begun before this call will not do. */
  afterChange?: boolean;
}

/**
 * Brings the user's stored history up to date, page by page; a call made while one runs joins it, unless
 * it comes after a change, when it runs once that one has settled.
 */
export function syncRefuels(userId: string, { afterChange = false }: SyncOptions = {}): Promise<void> {
  if (afterChange) generations.set(userId, (generations.get(userId) ?? 0) + 1);
  return syncs.run(`${generations.get(userId) ?? 0}:${userId}`, () => {
    const before = lastSyncs.get(userId);
    const sync = before ? before.catch(() => undefined).then(() => runSync(userId)) : runSync(userId);
    lastSyncs.set(userId, sync);
    const forget = () => {
      if (lastSyncs.get(userId) === sync) lastSyncs.delete(userId);
    };
    sync.then(forget, forget);
    return sync;
  });
}

/** Registers a callback run after a synchronisation stored anything; returns its removal. */
export function onRefuelsChanged(listener: () => void): () => void {
  return changeListeners.add(listener);
}

function localDay(day: string): [number, number, number] {
  const parts = dayParts(day);
  if (parts === null) throw new Error(BAD_DAY_MESSAGE);
  return parts;
}

function dateConditions(userId: string, filter: RefuelFilter): { sql: string; params: string[] } {
  let sql = 'user_id = ?';
  const params = [userId];
  if (filter.from) {
    const [year, month, date] = localDay(filter.from);
    sql += ' AND date >= ?';
    params.push(new Date(year, month, date, 0, 0, 0, 0).toISOString());
  }
  if (filter.to) {
    const [year, month, date] = localDay(filter.to);
    sql += ' AND date <= ?';
    params.push(new Date(year, month, date, 23, 59, 59, 999).toISOString());
  }
  return { sql, params };
}

function parsedOrNone(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Stored rows already reported unreadable in this run.
const reportedUnreadable = new Set<string>();

/**
 * A stored refuel, or null when its copy cannot be read (damaged, or of a shape this version does not
 * know): the row stays in the table, for the next synchronisation to replace, and is reported once.
 */
function storedRecord(id: string, json: string, boxes: string | null): RefuelRecord | null {
  const value = parsedOrNone(json);
  if (refuelRecordSchema.safeParse(value).success) {
    // The column holds the boxes that can be drawn: the server's, else those this phone read; a row kept
    // before the column existed has only the server's.
    const { readingBoxes: sent, ...record } = value as RefuelRecord;
    const readingBoxes = receivedReadingBoxesSchema.parse(boxes === null ? sent : parsedOrNone(boxes));
    return readingBoxes ? { ...record, readingBoxes } : record;
  }
  if (!reportedUnreadable.has(id)) {
    reportedUnreadable.add(id);
    console.warn(`[api] plein ${id} de l'historique illisible : laissé de côté`);
  }
  return null;
}

/** The stored refuels matching the filter, newest first. */
export async function queryRefuels(
  userId: string,
  filter: RefuelFilter,
  limit: number,
  offset = 0,
): Promise<RefuelRecord[]> {
  const { sql, params } = dateConditions(userId, filter);
  const byStatus = filter.status ? ' AND status = ?' : '';
  const db = await getDb();
  const rows = await db.getAll<{ id: string; json: string; reading_boxes: string | null }>(
    `SELECT id, json, reading_boxes FROM refuels WHERE ${sql}${byStatus} ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
    [...params, ...(filter.status ? [filter.status] : []), limit, offset],
  );
  return rows.flatMap((row) => storedRecord(row.id, row.json, row.reading_boxes) ?? []);
}

/** How many stored refuels of each status fall within the filter's dates; its status is not applied. */
export async function countRefuels(userId: string, filter: RefuelFilter): Promise<RefuelCounts> {
  const { sql, params } = dateConditions(userId, filter);
  const db = await getDb();
  const rows = await db.getAll<{ status: string; count: number }>(
    `SELECT status, COUNT(*) AS count FROM refuels WHERE ${sql} GROUP BY status`,
    params,
  );
  const counts = emptyCounts();
  const known: readonly string[] = REFUEL_STATUSES;
  for (const row of rows) if (known.includes(row.status)) counts[row.status as RefuelStatus] = row.count;
  return counts;
}

export async function getStoredRefuel(userId: string, id: string): Promise<RefuelRecord | null> {
  const db = await getDb();
  const row = await db.getFirst<{ json: string; reading_boxes: string | null }>(
    'SELECT json, reading_boxes FROM refuels WHERE user_id = ? AND id = ?',
    [userId, id],
  );
  return row ? storedRecord(id, row.json, row.reading_boxes) : null;
}

export { dayKey };

/** The first day of the current local month, "YYYY-MM-DD": where the history's date filter starts. */
export function firstOfMonth(): string {
  const now = new Date();
  return dayKey(new Date(now.getFullYear(), now.getMonth(), 1));
}
