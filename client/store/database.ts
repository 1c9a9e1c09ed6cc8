import type { SqlDatabase } from '../../platform/contracts/sqlite';
import { openDatabase } from '../../platform/sqlite';
import { removeLeftoverPhotos } from '../queue/photos';
import { importLegacyQueue } from './legacyQueue';
import { singleFlight } from '../../platform/singleFlight';

const DATABASE_NAME = 'elvarin.db';
// Photos prepared before this run began belong to a row or to nothing.
const RUN_STARTED_AT = Date.now();

// next_attempt_at and reading_boxes are left out on purpose: databases made before them gain them by the
// migrations.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS pending_refuels (
  client_id TEXT PRIMARY KEY NOT NULL,
  user_id TEXT NOT NULL,
  data TEXT NOT NULL,
  plate_photo TEXT NOT NULL,
  pump_photo TEXT NOT NULL,
  created_at TEXT NOT NULL,
  summary TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  rejected INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cache (
  key TEXT PRIMARY KEY NOT NULL,
  saved_at TEXT NOT NULL,
  json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS refuels (
  user_id TEXT NOT NULL,
  id TEXT NOT NULL,
  date TEXT NOT NULL,
  status TEXT NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX IF NOT EXISTS refuels_by_date ON refuels (user_id, date);
`;

async function addNextAttemptColumn(db: SqlDatabase): Promise<void> {
  const columns = await db.getAll<{ name: string }>('PRAGMA table_info(pending_refuels)');
  if (columns.some((column) => column.name === 'next_attempt_at')) return;
  await db.exec('ALTER TABLE pending_refuels ADD COLUMN next_attempt_at INTEGER NOT NULL DEFAULT 0');
}

async function addReadingBoxesColumn(db: SqlDatabase): Promise<void> {
  const columns = await db.getAll<{ name: string }>('PRAGMA table_info(refuels)');
  if (columns.some((column) => column.name === 'reading_boxes')) return;
  await db.exec('ALTER TABLE refuels ADD COLUMN reading_boxes TEXT');
}

async function queuedPhotos(db: SqlDatabase): Promise<string[]> {
  const rows = await db.getAll<{ plate_photo: string; pump_photo: string }>(
    'SELECT plate_photo, pump_photo FROM pending_refuels',
  );
  return rows.flatMap((row) => [row.plate_photo, row.pump_photo]);
}

async function openAndPrepare(): Promise<SqlDatabase> {
  const db = await openDatabase(DATABASE_NAME);
  try {
    await db.exec('PRAGMA journal_mode = WAL');
    await db.exec(SCHEMA);
    await addNextAttemptColumn(db);
    await addReadingBoxesColumn(db);
    await importLegacyQueue(db);
    await removeLeftoverPhotos(await queuedPhotos(db), RUN_STARTED_AT).catch(() => undefined);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

const opening = singleFlight<SqlDatabase>('keepResult');

/** The one connection of the process; a failed opening is forgotten so that the next call tries again. */
export function getDb(): Promise<SqlDatabase> {
  return opening.run(undefined, openAndPrepare);
}
