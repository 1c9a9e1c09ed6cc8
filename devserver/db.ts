import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS branches (id TEXT PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fuel_types (
  id TEXT PRIMARY KEY, code TEXT NOT NULL, label TEXT NOT NULL, price_milli INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS stations (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, city TEXT, tracking TEXT NOT NULL, branch_id TEXT,
  latitude REAL, longitude REAL, active INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS tanks (
  id TEXT PRIMARY KEY, code TEXT NOT NULL, station_id TEXT NOT NULL, branch_id TEXT NOT NULL,
  fuel_type_id TEXT NOT NULL, capacity_milli INTEGER NOT NULL, level_milli INTEGER NOT NULL,
  min_threshold_milli INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS vehicles (
  id TEXT PRIMARY KEY, branch_id TEXT NOT NULL, plate_number TEXT NOT NULL, brand TEXT NOT NULL,
  model TEXT NOT NULL, fuel_type_id TEXT NOT NULL, tank_capacity_milli INTEGER, has_gps INTEGER NOT NULL,
  odometer_required INTEGER NOT NULL, card_version INTEGER NOT NULL DEFAULT 1, active INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, username TEXT UNIQUE, email TEXT UNIQUE, phone TEXT UNIQUE, full_name TEXT NOT NULL,
  role TEXT NOT NULL, branch_id TEXT, branch_ids TEXT, station_id TEXT, vehicle_id TEXT,
  password_hash TEXT NOT NULL, totp_secret TEXT, card_public_key TEXT, mobile_rights TEXT,
  profile_name TEXT, active INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL, revoked_at TEXT);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE TABLE IF NOT EXISTS vouchers (
  id TEXT PRIMARY KEY, number INTEGER NOT NULL UNIQUE, vehicle_id TEXT NOT NULL, status TEXT NOT NULL,
  valid_from TEXT NOT NULL, valid_to TEXT, unit TEXT NOT NULL, initial_milli INTEGER NOT NULL,
  balance_milli INTEGER NOT NULL, source_type TEXT NOT NULL, station_id TEXT, tank_id TEXT, notes TEXT);
CREATE TABLE IF NOT EXISTS voucher_movements (
  id INTEGER PRIMARY KEY, voucher_id TEXT NOT NULL, type TEXT NOT NULL, channel TEXT NOT NULL,
  delta_milli INTEGER NOT NULL, balance_after_milli INTEGER NOT NULL, refuel_id TEXT, note TEXT,
  created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS refuels (
  id TEXT PRIMARY KEY, client_id TEXT, entered_by TEXT NOT NULL, entered_by_role TEXT NOT NULL,
  driver_id TEXT, vehicle_id TEXT NOT NULL, voucher_id TEXT NOT NULL, station_id TEXT, tank_id TEXT,
  source_type TEXT NOT NULL, fuel_type_id TEXT, date TEXT NOT NULL, quantity_milli INTEGER,
  amount_milli INTEGER, unit_price_milli INTEGER, voucher_debit_milli INTEGER NOT NULL DEFAULT 0,
  plate_read TEXT, plate_matches INTEGER, plate_status TEXT, odometer_km INTEGER, card_check TEXT,
  status TEXT NOT NULL, processing_status TEXT NOT NULL, reviewed_at TEXT, reviewed_by TEXT,
  review_note TEXT, notes TEXT, recorded_offline INTEGER NOT NULL, latitude REAL, longitude REAL,
  device_ocr TEXT, has_plate_photo INTEGER NOT NULL, has_pump_photo INTEGER NOT NULL,
  created_at TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS refuels_client ON refuels (entered_by, client_id);
CREATE INDEX IF NOT EXISTS refuels_seq ON refuels (seq);
CREATE INDEX IF NOT EXISTS refuels_driver ON refuels (driver_id, date);
CREATE INDEX IF NOT EXISTS refuels_entered ON refuels (entered_by, date);
CREATE TABLE IF NOT EXISTS alerts (
  id TEXT PRIMARY KEY, refuel_id TEXT NOT NULL, type TEXT NOT NULL, severity TEXT NOT NULL,
  status TEXT NOT NULL, message TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS alerts_refuel ON alerts (refuel_id);
CREATE TABLE IF NOT EXISTS purchases (
  id TEXT PRIMARY KEY, tank_id TEXT NOT NULL, branch_id TEXT NOT NULL, date TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL, unit_price_milli INTEGER NOT NULL);
`;

// Columns added since the first data folders were made; an older database gets them at its next start.
const ADDED_COLUMNS: readonly (readonly [table: string, column: string, type: string])[] = [
  ['users', 'totp_last_step', 'INTEGER'],
  // What a refuel took from its tank; none for a refuel recorded before, which took its whole quantity.
  ['refuels', 'tank_debit_milli', 'INTEGER'],
  // The pump photo's difference hash, computed here from the bytes received.
  ['refuels', 'pump_photo_hash', 'TEXT'],
  ['alerts', 'earlier_refuel_id', 'TEXT'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((known) => known.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, 'devserver.db');
  // It holds password hashes and second-factor secrets: its owner alone may read it, whatever the umask;
  // SQLite gives its journal files the same rights.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

export function getSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? row.value : null;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Every change to a refuel takes the next number, so the sync cursor finds reviews as well as new rows. */
export function nextSeq(db: Db): number {
  const next = Number(getSetting(db, 'refuelSeq') ?? '0') + 1;
  setSetting(db, 'refuelSeq', String(next));
  return next;
}
