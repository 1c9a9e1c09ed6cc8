import { mobileRightsFor, permissionsFor, readingBoxesSchema, type Role } from '../domain';
import type { Db } from './db';
import { decimalText } from './decimals';

export interface UserRow {
  id: string;
  username: string | null;
  email: string | null;
  phone: string | null;
  full_name: string;
  role: Role;
  branch_id: string | null;
  branch_ids: string | null;
  station_id: string | null;
  vehicle_id: string | null;
  password_hash: string;
  totp_secret: string | null;
  card_public_key: string | null;
  mobile_rights: string | null;
  profile_name: string | null;
  active: number;
}

export interface VoucherRow {
  id: string;
  number: number;
  vehicle_id: string;
  status: string;
  valid_from: string;
  valid_to: string | null;
  unit: 'LITERS' | 'AMOUNT';
  initial_milli: number;
  balance_milli: number;
  source_type: 'TANK' | 'STATION';
  station_id: string | null;
  tank_id: string | null;
}

export interface VehicleRow {
  id: string;
  branch_id: string;
  plate_number: string;
  brand: string;
  model: string;
  fuel_type_id: string;
  tank_capacity_milli: number | null;
  has_gps: number;
  odometer_required: number;
  card_version: number;
  active: number;
}

export interface RefuelRow {
  id: string;
  device_ocr: string | null;
  pump_photo_hash: string | null;
  client_id: string | null;
  entered_by: string;
  entered_by_role: Role;
  driver_id: string | null;
  vehicle_id: string;
  voucher_id: string;
  station_id: string | null;
  tank_id: string | null;
  source_type: string;
  fuel_type_id: string | null;
  date: string;
  quantity_milli: number | null;
  amount_milli: number | null;
  unit_price_milli: number | null;
  voucher_debit_milli: number;
  tank_debit_milli: number | null;
  plate_read: string | null;
  plate_matches: number | null;
  plate_status: string | null;
  odometer_km: number | null;
  card_check: string | null;
  status: string;
  processing_status: string;
  reviewed_at: string | null;
  reviewed_by: string | null;
  review_note: string | null;
  notes: string | null;
  recorded_offline: number;
  has_plate_photo: number;
  has_pump_photo: number;
  created_at: string;
  seq: number;
}

export interface AlertRecord {
  id: string;
  type: string;
  severity: 'WARNING' | 'CRITICAL';
  status: string;
  message: string;
}

function parseJson(text: string | null): unknown {
  return text === null ? undefined : JSON.parse(text);
}

export function authUser(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    phone: user.phone,
    fullName: user.full_name,
    role: user.role,
    branchId: user.branch_id,
    branchIds: (parseJson(user.branch_ids) as string[] | undefined) ?? null,
    permissions: permissionsFor(user.role, undefined),
    mobileRights: mobileRightsFor(user.role, parseJson(user.mobile_rights)),
    ...(user.profile_name ? { profileName: user.profile_name } : {}),
    totpEnabled: user.totp_secret !== null,
  };
}

const SHOWN_COLUMN = { stations: 'name', tanks: 'code', fuel_types: 'label' } as const;
type ShownTable = keyof typeof SHOWN_COLUMN;

/** The small object a record carries for a linked row ({ name } of a station ...), or null. */
function shown<T extends ShownTable>(db: Db, table: T, id: string | null) {
  if (id === null) return null;
  const column = SHOWN_COLUMN[table];
  const row = db.prepare(`SELECT ${column} AS value FROM ${table} WHERE id = ?`).get(id) as
    { value: string } | undefined;
  return row ? ({ [column]: row.value } as Record<(typeof SHOWN_COLUMN)[T], string>) : null;
}

export function voucherRecord(db: Db, voucher: VoucherRow) {
  return {
    id: voucher.id,
    number: voucher.number,
    vehicleId: voucher.vehicle_id,
    status: voucher.status,
    validFrom: voucher.valid_from,
    validTo: voucher.valid_to,
    unit: voucher.unit,
    initialValue: decimalText(voucher.initial_milli),
    balance: decimalText(voucher.balance_milli),
    sourceType: voucher.source_type,
    stationId: voucher.station_id,
    station: shown(db, 'stations', voucher.station_id),
    tank: shown(db, 'tanks', voucher.tank_id),
  };
}

export function fuelPriceMilli(db: Db, fuelTypeId: string): number | null {
  const row = db.prepare('SELECT price_milli FROM fuel_types WHERE id = ?').get(fuelTypeId) as
    { price_milli: number } | undefined;
  return row ? row.price_milli : null;
}

export function vehicleBasics(db: Db, vehicle: VehicleRow) {
  return {
    id: vehicle.id,
    plateNumber: vehicle.plate_number,
    brand: vehicle.brand,
    model: vehicle.model,
    fuelType: shown(db, 'fuel_types', vehicle.fuel_type_id),
    tankCapacityLiters: decimalText(vehicle.tank_capacity_milli),
    hasGps: vehicle.has_gps === 1,
    odometerRequired: vehicle.odometer_required === 1,
  };
}

export function alertsOf(db: Db, refuelId: string): AlertRecord[] {
  return db
    .prepare(
      'SELECT id, type, severity, status, message FROM alerts WHERE refuel_id = ? ORDER BY created_at, id',
    )
    .all(refuelId) as AlertRecord[];
}

function fullNameOf(db: Db, userId: string | null) {
  if (userId === null) return null;
  const row = db.prepare('SELECT full_name FROM users WHERE id = ?').get(userId) as
    { full_name: string } | undefined;
  return row ? { fullName: row.full_name } : null;
}

/** Where the phone read each value, from the device reading it sent; none for a refuel read without. */
function readingBoxesOf(deviceOcr: string | null) {
  const sent = (parseJson(deviceOcr) as { readingBoxes?: unknown } | undefined)?.readingBoxes;
  const checked = readingBoxesSchema.safeParse(sent);
  return checked.success && Object.keys(checked.data).length > 0 ? checked.data : null;
}

export function refuelRecord(db: Db, refuel: RefuelRow) {
  const readingBoxes = readingBoxesOf(refuel.device_ocr);
  const vehicle = db
    .prepare('SELECT plate_number, brand, model FROM vehicles WHERE id = ?')
    .get(refuel.vehicle_id) as { plate_number: string; brand: string; model: string } | undefined;
  const voucher = db.prepare('SELECT number FROM vouchers WHERE id = ?').get(refuel.voucher_id) as
    { number: number } | undefined;
  return {
    id: refuel.id,
    clientId: refuel.client_id,
    date: refuel.date,
    status: refuel.status,
    processingStatus: refuel.processing_status,
    sourceType: refuel.source_type,
    tank: shown(db, 'tanks', refuel.tank_id),
    station: shown(db, 'stations', refuel.station_id),
    fuelType: shown(db, 'fuel_types', refuel.fuel_type_id),
    vehicle: vehicle
      ? { plateNumber: vehicle.plate_number, brand: vehicle.brand, model: vehicle.model }
      : null,
    driver: fullNameOf(db, refuel.driver_id),
    quantityLiters: decimalText(refuel.quantity_milli),
    amount: decimalText(refuel.amount_milli),
    unitPrice: decimalText(refuel.unit_price_milli),
    voucher: voucher ? { number: voucher.number } : null,
    plateRead: refuel.plate_read,
    plateMatches: refuel.plate_matches === null ? null : refuel.plate_matches === 1,
    ocrData: refuel.plate_status === null ? null : { plateStatus: refuel.plate_status },
    odometerKm: refuel.odometer_km,
    odometerSource: 'MANUAL',
    gpsData: null,
    enteredBy: fullNameOf(db, refuel.entered_by),
    enteredByRole: refuel.entered_by_role,
    cardCheck: refuel.card_check,
    createdAt: refuel.created_at,
    recordedOffline: refuel.recorded_offline === 1,
    reviewedAt: refuel.reviewed_at,
    reviewedBy: fullNameOf(db, refuel.reviewed_by),
    reviewNote: refuel.review_note,
    notes: refuel.notes,
    hasPlatePhoto: refuel.has_plate_photo === 1,
    hasPumpPhoto: refuel.has_pump_photo === 1,
    pumpPhotoHash: refuel.pump_photo_hash,
    ...(readingBoxes ? { readingBoxes } : {}),
    alerts: alertsOf(db, refuel.id),
  };
}
