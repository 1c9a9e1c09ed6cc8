import fs from 'node:fs';
import path from 'node:path';
import { cardRegisterSchema, PHOTO_KINDS, voucherState, type PhotoKind, type VoucherStatus } from '../domain';
import { usersSeeingVehicle } from './audience';
import { requireUser, validate, type ServerContext } from './context';
import type { Db } from './db';
import { decimalText } from './decimals';
import { HttpError, readJsonObject, sendJson } from './http';
import {
  fuelPriceMilli,
  refuelRecord,
  vehicleBasics,
  voucherRecord,
  type RefuelRow,
  type UserRow,
  type VehicleRow,
  type VoucherRow,
} from './records';
import { readPlateForPhone, readPumpForPhone } from './photoReading';
import type { Router } from './router';

const RECENT_REFUELS = 50;

interface StationRow {
  id: string;
  name: string;
  city: string | null;
  tracking: 'TANKS' | 'FINANCIAL';
}

function stationRecord(station: StationRow) {
  return { id: station.id, name: station.name, city: station.city ?? '' };
}

/** Refuels a user sees: those he entered and, for a driver, those of the vehicles he drives. */
export const VISIBLE_REFUELS = '(entered_by = @userId OR driver_id = @userId)';

export function photoFile(photosDir: string, refuelId: string, kind: PhotoKind): string {
  return path.join(photosDir, `${refuelId}-${kind}.jpg`);
}

function vouchersOfVehicle(db: Db, vehicleId: string): VoucherRow[] {
  return db
    .prepare("SELECT * FROM vouchers WHERE vehicle_id = ? AND status != 'CANCELLED' ORDER BY number")
    .all(vehicleId) as VoucherRow[];
}

/** Whether a voucher is meant for a station: its own station, or any outside station when it names none. */
export function voucherServesStation(
  voucher: VoucherRow,
  station: Pick<StationRow, 'id' | 'tracking'>,
): boolean {
  if (voucher.station_id !== null) return voucher.station_id === station.id;
  return voucher.source_type === 'STATION' && station.tracking === 'FINANCIAL';
}

function isUsableNow(voucher: VoucherRow): boolean {
  const state = voucherState({
    status: voucher.status as VoucherStatus,
    validFrom: voucher.valid_from,
    validTo: voucher.valid_to,
    balance: voucher.balance_milli / 1000,
  });
  return state === 'ACTIVE';
}

function stationOf(db: Db, id: string | null): StationRow | null {
  if (id === null) return null;
  return (db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined) ?? null;
}

function mobileContext(context: ServerContext, user: UserRow) {
  const { db } = context;
  const vehicle = user.vehicle_id
    ? ((db.prepare('SELECT * FROM vehicles WHERE id = ?').get(user.vehicle_id) as VehicleRow | undefined) ??
      null)
    : null;
  const station = user.role === 'POMPISTE' ? stationOf(db, user.station_id) : null;
  const outsideStations =
    user.role === 'CHAUFFEUR'
      ? (db
          .prepare("SELECT * FROM stations WHERE tracking = 'FINANCIAL' AND active = 1 ORDER BY name")
          .all() as StationRow[])
      : [];
  const tanks = station
    ? (
        db
          .prepare(
            `SELECT t.id, t.code, f.label, t.level_milli FROM tanks t JOIN fuel_types f ON f.id = t.fuel_type_id
             WHERE t.station_id = ? ORDER BY t.code`,
          )
          .all(station.id) as { id: string; code: string; label: string; level_milli: number }[]
      ).map((tank) => ({
        id: tank.id,
        code: tank.code,
        fuelType: { label: tank.label },
        currentLevelLiters: decimalText(tank.level_milli),
      }))
    : undefined;
  const price = vehicle ? fuelPriceMilli(db, vehicle.fuel_type_id) : null;
  return {
    user: { id: user.id, fullName: user.full_name },
    vehicle: vehicle ? vehicleBasics(db, vehicle) : null,
    vouchers: vehicle ? vouchersOfVehicle(db, vehicle.id).map((voucher) => voucherRecord(db, voucher)) : [],
    stations: outsideStations.map(stationRecord),
    station: station ? stationRecord(station) : null,
    ...(tanks ? { tanks } : {}),
    currentPrice: decimalText(price),
    cardPublicKey: user.card_public_key,
    vehicleCardPublicKey: context.cardKey.publicKey,
  };
}

function vehicleEntries(context: ServerContext, user: UserRow) {
  const { db } = context;
  const station = user.role === 'POMPISTE' ? stationOf(db, user.station_id) : null;
  if (!station) return [];
  const vehicles = db
    .prepare('SELECT * FROM vehicles WHERE active = 1 ORDER BY plate_number')
    .all() as VehicleRow[];
  return vehicles.flatMap((vehicle) => {
    const usable = vouchersOfVehicle(db, vehicle.id).filter(
      (voucher) => voucherServesStation(voucher, station) && isUsableNow(voucher),
    );
    if (usable.length === 0) return [];
    const driver = db
      .prepare(
        "SELECT id, full_name, card_public_key FROM users WHERE vehicle_id = ? AND role = 'CHAUFFEUR' LIMIT 1",
      )
      .get(vehicle.id) as { id: string; full_name: string; card_public_key: string | null } | undefined;
    return [
      {
        ...vehicleBasics(db, vehicle),
        currentPrice: decimalText(fuelPriceMilli(db, vehicle.fuel_type_id)),
        cardVersion: vehicle.card_version,
        driver: driver
          ? { id: driver.id, fullName: driver.full_name, cardPublicKey: driver.card_public_key }
          : null,
        vouchers: usable.map((voucher) => voucherRecord(db, voucher)),
      },
    ];
  });
}

function parseCursor(text: string | null): number {
  if (text === null || text === '') return 0;
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, 'Curseur de synchronisation invalide');
  return Number(text);
}

export function addMobileRoutes(router: Router, context: ServerContext): void {
  const { db } = context;

  router.add('GET', '/mobile/context', ({ request, response }) => {
    sendJson(response, 200, mobileContext(context, requireUser(context, request)));
  });

  router.add('GET', '/mobile/vehicles', ({ request, response }) => {
    sendJson(response, 200, vehicleEntries(context, requireUser(context, request)));
  });

  router.add('GET', '/mobile/refuels', ({ request, response }) => {
    const user = requireUser(context, request);
    const rows = db
      .prepare(
        `SELECT * FROM refuels WHERE ${VISIBLE_REFUELS} ORDER BY date DESC, id DESC LIMIT ${RECENT_REFUELS}`,
      )
      .all({ userId: user.id }) as RefuelRow[];
    sendJson(
      response,
      200,
      rows.map((row) => refuelRecord(db, row)),
    );
  });

  router.add('GET', '/mobile/refuels/sync', ({ request, response, query }) => {
    const user = requireUser(context, request);
    const cursor = parseCursor(query.get('cursor'));
    const rows = db
      .prepare(`SELECT * FROM refuels WHERE ${VISIBLE_REFUELS} AND seq > @cursor ORDER BY seq LIMIT @limit`)
      .all({ userId: user.id, cursor, limit: context.syncPageSize + 1 }) as RefuelRow[];
    const page = rows.slice(0, context.syncPageSize);
    const last = page.length > 0 ? page[page.length - 1].seq : cursor;
    sendJson(response, 200, {
      items: page.map((row) => refuelRecord(db, row)),
      next: String(last),
      more: rows.length > page.length,
    });
  });

  router.add('GET', '/mobile/refuels/:id/photos/:kind', ({ request, response, params }) => {
    const user = requireUser(context, request);
    const kind = PHOTO_KINDS.find((known) => known === params.kind);
    const refuel = db
      .prepare(`SELECT id FROM refuels WHERE id = @id AND ${VISIBLE_REFUELS}`)
      .get({ id: params.id, userId: user.id }) as { id: string } | undefined;
    const file = kind && refuel ? photoFile(context.photosDir, refuel.id, kind) : null;
    // Another user's refuel reads as missing, so that identifiers cannot be probed.
    if (!file || !fs.existsSync(file)) throw new HttpError(404, 'Photo introuvable');
    const bytes = fs.readFileSync(file);
    response.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': bytes.length,
      'Cache-Control': 'private',
    });
    response.end(bytes);
  });

  router.add('POST', '/mobile/card', async ({ request, response }) => {
    const user = requireUser(context, request);
    const { publicKey } = validate(cardRegisterSchema, await readJsonObject(request));
    if (user.role !== 'CHAUFFEUR') throw new HttpError(403, 'Seuls les chauffeurs ont une carte');
    db.prepare('UPDATE users SET card_public_key = ? WHERE id = ?').run(publicKey, user.id);
    const audience = new Set([user.id, ...(user.vehicle_id ? usersSeeingVehicle(db, user.vehicle_id) : [])]);
    context.live.notify([user.id], 'context');
    context.live.notify(audience, 'vehicles');
    sendJson(response, 200, { ok: true });
  });

  router.add('POST', '/mobile/ocr/plate', async ({ request, response }) => {
    sendJson(response, 200, await readPlateForPhone(context, request));
  });
  router.add('POST', '/mobile/ocr/pump', async ({ request, response }) => {
    sendJson(response, 200, await readPumpForPhone(context, request));
  });
}
