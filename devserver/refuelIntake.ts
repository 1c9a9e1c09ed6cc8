import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  comparePlates,
  hasMobileRight,
  isFieldRole,
  pumpReadingSchema,
  refuelCreateSchema,
  voucherState,
  type RefuelCreate,
  type VoucherStatus,
} from '../domain';
import { writeFileAtomic } from '../platform/nodeDataDir';
import { announceRefuel } from './audience';
import { checkRefuelCard } from './cardCheck';
import { requireUser, validate, type ServerContext } from './context';
import { nextSeq } from './db';
import { fromMilli, toMilli } from './decimals';
import { HttpError, sendJson } from './http';
import { photoFile, voucherServesStation } from './mobileRoutes';
import { isJpeg, readMultipart } from './multipart';
import {
  authUser,
  fuelPriceMilli,
  refuelRecord,
  type RefuelRow,
  type UserRow,
  type VehicleRow,
  type VoucherRow,
} from './records';
import { alteredPhotoAlerts, pumpPhotoHash, reusedPhotoAlert } from './photoChecks';
import { refuelAlerts } from './refuelAlerts';
import { insertAlerts } from './refuelReading';
import { drawFromTank } from './tankStock';

interface StationRow {
  id: string;
  name: string;
  tracking: 'TANKS' | 'FINANCIAL';
  active: number;
}

interface Values {
  quantity: number | null;
  unitPrice: number | null;
  amount: number | null;
}

/** Fills what the pump display did not give from the two values it did give, or from the reference price. */
function completeValues(read: RefuelCreate['pumpReading'], referencePrice: number | null): Values {
  let quantity = read?.quantityLiters ?? null;
  let amount = read?.amount ?? null;
  let unitPrice = read?.unitPrice ?? null;
  if (unitPrice === null && quantity !== null && amount !== null) unitPrice = amount / quantity;
  if (unitPrice === null) unitPrice = referencePrice;
  if (quantity === null && amount !== null && unitPrice) quantity = amount / unitPrice;
  if (amount === null && quantity !== null && unitPrice !== null) amount = quantity * unitPrice;
  return { quantity, unitPrice, amount };
}

function existingReply(context: ServerContext, userId: string, clientId: string | undefined) {
  if (!clientId) return null;
  const row = context.db
    .prepare('SELECT * FROM refuels WHERE entered_by = ? AND client_id = ?')
    .get(userId, clientId) as RefuelRow | undefined;
  if (!row) return null;
  const refuel = refuelRecord(context.db, row);
  return { refuel, alerts: refuel.alerts };
}

function readData(text: string | undefined): unknown {
  try {
    if (text === undefined) throw new Error('absent');
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Champ « data » absent ou illisible');
  }
}

function requirePhoto(bytes: Buffer | undefined, label: string): Buffer {
  if (!bytes || bytes.length === 0) throw new HttpError(400, `Photo ${label} manquante`);
  if (!isJpeg(bytes)) throw new HttpError(415, `La photo ${label} doit être une image JPEG`);
  return bytes;
}

function stationById(context: ServerContext, id: string): StationRow | null {
  return (
    (context.db.prepare('SELECT id, name, tracking, active FROM stations WHERE id = ?').get(id) as
      StationRow | undefined) ?? null
  );
}

/**
 * Checks that the caller may charge this voucher, and gives the station and tank the fuel came from, with
 * the name of a station the driver chose outside those his phone offers him.
 */
function placeOfRefuel(context: ServerContext, user: UserRow, voucher: VoucherRow, data: RefuelCreate) {
  if (user.role === 'CHAUFFEUR' && user.vehicle_id !== voucher.vehicle_id) {
    throw new HttpError(403, "Ce bon n'est pas celui de votre véhicule");
  }
  let attendantStation: StationRow | null = null;
  if (user.role === 'POMPISTE') {
    attendantStation = user.station_id ? stationById(context, user.station_id) : null;
    if (!attendantStation) throw new HttpError(403, 'Aucune station : contactez votre responsable');
    if (!voucherServesStation(voucher, attendantStation)) {
      throw new HttpError(403, 'Ce bon ne peut pas être servi à votre station');
    }
  }
  if (voucher.source_type === 'TANK') {
    return { stationId: voucher.station_id, tankId: voucher.tank_id, unlistedStation: null };
  }
  const stationId = voucher.station_id ?? attendantStation?.id ?? data.stationId ?? null;
  const station = stationId === null ? null : stationById(context, stationId);
  if (stationId !== null && !station) throw new HttpError(422, 'Station inconnue');
  // The driver picks among the open stations his voucher may be served at; a refuel with none stays his word.
  const unlisted =
    user.role === 'CHAUFFEUR' && station && (station.active !== 1 || !voucherServesStation(voucher, station));
  return { stationId, tankId: null, unlistedStation: unlisted ? station.name : null };
}

export async function receiveRefuel(
  context: ServerContext,
  request: IncomingMessage,
  response: ServerResponse,
  startReading: (refuelId: string) => void,
): Promise<void> {
  const { db } = context;
  const user = requireUser(context, request);
  if (!isFieldRole(user.role))
    throw new HttpError(403, 'Seuls les chauffeurs et les pompistes enregistrent des pleins');
  const form = await readMultipart(request, ['platePhoto', 'pumpPhoto']);
  const refusal = context.faults.current.refuseRefuels;
  if (refusal) throw new HttpError(refusal.status, refusal.message);
  const data = validate(refuelCreateSchema, readData(form.fields.data));

  const already = existingReply(context, user.id, data.clientId);
  if (already) return sendJson(response, 200, already);

  const platePhoto = requirePhoto(form.files.platePhoto, 'de la plaque');
  const pumpPhoto = requirePhoto(form.files.pumpPhoto, 'de la pompe');
  const voucher = db.prepare('SELECT * FROM vouchers WHERE id = ?').get(data.voucherId) as
    VoucherRow | undefined;
  if (!voucher) throw new HttpError(422, 'Bon introuvable');
  if (data.vehicleId !== undefined && data.vehicleId !== voucher.vehicle_id) {
    throw new HttpError(422, "Ce bon n'est pas celui de ce véhicule");
  }
  const place = placeOfRefuel(context, user, voucher, data);
  const vehicle = db.prepare('SELECT * FROM vehicles WHERE id = ?').get(voucher.vehicle_id) as VehicleRow;
  const driver = db
    .prepare("SELECT id, card_public_key FROM users WHERE vehicle_id = ? AND role = 'CHAUFFEUR' LIMIT 1")
    .get(vehicle.id) as { id: string; card_public_key: string | null } | undefined;

  const now = new Date();
  const referenceMilli = fuelPriceMilli(db, vehicle.fuel_type_id);
  const values = completeValues(data.pumpReading, referenceMilli === null ? null : fromMilli(referenceMilli));
  // A value worked out from the two the phone read must be one a refuel can hold as well.
  validate(pumpReadingSchema, {
    quantityLiters: values.quantity ?? undefined,
    unitPrice: values.unitPrice ?? undefined,
    amount: values.amount ?? undefined,
  });
  const quantityMilli = values.quantity === null ? null : toMilli(values.quantity);
  const amountMilli = values.amount === null ? null : toMilli(Math.round(values.amount));
  const debitMilli = (voucher.unit === 'LITERS' ? quantityMilli : amountMilli) ?? 0;

  const cardSubject = {
    vehicleId: vehicle.id,
    cardVersion: vehicle.card_version,
    driverId: driver?.id ?? null,
    driverPublicKey: driver?.card_public_key ?? null,
    vehicleCardPublicKey: context.cardKey.publicKey,
  };
  const cardCheck = checkRefuelCard(data.cardToken, { ...cardSubject, at: data.date });
  const voucherFacts = {
    status: voucher.status as VoucherStatus,
    validFrom: voucher.valid_from,
    validTo: voucher.valid_to,
    balance: fromMilli(voucher.balance_milli),
  };
  const candidates = [data.plateRead, ...(data.deviceOcr?.plateCandidates ?? [])].filter(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
  const plateStatus = candidates.length > 0 ? comparePlates(candidates, vehicle.plate_number) : null;
  // What the phone could not read, the server reads from the photos later.
  const readingDone = plateStatus !== null && values.quantity !== null;
  const tank = place.tankId
    ? (db
        .prepare('SELECT code, level_milli, min_threshold_milli FROM tanks WHERE id = ?')
        .get(place.tankId) as {
        code: string;
        level_milli: number;
        min_threshold_milli: number;
      })
    : null;
  const previousOdometer = db
    .prepare('SELECT MAX(odometer_km) AS km FROM refuels WHERE vehicle_id = ? AND date < ?')
    .get(vehicle.id, data.date.toISOString()) as { km: number | null };
  const rights = authUser(user);
  const pumpHash = await pumpPhotoHash(pumpPhoto, data.deviceOcr);
  const bothRead = data.pumpReading?.amount !== undefined && data.pumpReading.quantityLiters !== undefined;
  const reused =
    pumpHash !== null && bothRead
      ? reusedPhotoAlert(db, {
          stationId: place.stationId,
          vehicleId: vehicle.id,
          date: data.date,
          print: {
            hash: pumpHash,
            amount: amountMilli === null ? null : fromMilli(amountMilli),
            quantityLiters: quantityMilli === null ? null : fromMilli(quantityMilli),
            unitPrice: values.unitPrice === null ? null : fromMilli(toMilli(values.unitPrice)),
          },
        })
      : null;
  const alerts = refuelAlerts({
    now,
    date: data.date,
    cardCheck,
    cardCheckAtReceipt: checkRefuelCard(data.cardToken, { ...cardSubject, at: now }),
    unlistedStation: place.unlistedStation,
    allowed:
      user.role === 'POMPISTE'
        ? cardCheck !== 'NOT_PROVIDED' || hasMobileRight(rights, 'refuelWithoutCard')
        : hasMobileRight(rights, 'driverRefuel'),
    plateStatus,
    readPrice: data.pumpReading?.unitPrice ?? null,
    referencePrice: referenceMilli === null ? null : fromMilli(referenceMilli),
    quantity: quantityMilli === null ? null : fromMilli(quantityMilli),
    vehicle: {
      plateNumber: vehicle.plate_number,
      active: vehicle.active === 1,
      odometerRequired: vehicle.odometer_required === 1,
      tankCapacity: vehicle.tank_capacity_milli === null ? null : fromMilli(vehicle.tank_capacity_milli),
    },
    odometerKm: data.odometerKm ?? null,
    previousOdometerKm: previousOdometer.km,
    voucher: {
      number: voucher.number,
      state: voucherState(voucherFacts, data.date),
      stateAtReceipt: voucherState(voucherFacts, now),
      balance: fromMilli(voucher.balance_milli),
      debit: fromMilli(debitMilli),
    },
    tank: tank
      ? {
          code: tank.code,
          level: fromMilli(tank.level_milli),
          minThreshold: fromMilli(tank.min_threshold_milli),
        }
      : null,
  });
  alerts.push(...alteredPhotoAlerts(data.deviceOcr, { plate: platePhoto, pump: pumpPhoto }));
  if (reused) alerts.push(reused);

  const refuelId = crypto.randomUUID();
  const createdAt = now.toISOString();
  const files = [
    photoFile(context.photosDir, refuelId, 'plate'),
    photoFile(context.photosDir, refuelId, 'pump'),
  ];
  fs.mkdirSync(context.photosDir, { recursive: true });
  writeFileAtomic(files[0], platePhoto);
  writeFileAtomic(files[1], pumpPhoto);

  try {
    db.transaction(() => {
      const tankDebit =
        place.tankId && quantityMilli !== null ? drawFromTank(db, place.tankId, quantityMilli) : null;
      if (debitMilli > 0) {
        const balance = voucher.balance_milli - debitMilli;
        db.prepare('UPDATE vouchers SET balance_milli = ? WHERE id = ?').run(balance, voucher.id);
        db.prepare(
          `INSERT INTO voucher_movements (voucher_id, type, channel, delta_milli, balance_after_milli, refuel_id, created_at)
           VALUES (?, 'REFUEL', 'MOBILE', ?, ?, ?, ?)`,
        ).run(voucher.id, -debitMilli, balance, refuelId, createdAt);
      }
      db.prepare(
        `INSERT INTO refuels (id, client_id, entered_by, entered_by_role, driver_id, vehicle_id, voucher_id, station_id,
           tank_id, source_type, fuel_type_id, date, quantity_milli, amount_milli, unit_price_milli, voucher_debit_milli,
           tank_debit_milli, plate_read, plate_matches, plate_status, odometer_km, card_check, status, processing_status, notes,
           recorded_offline, latitude, longitude, device_ocr, pump_photo_hash, has_plate_photo, has_pump_photo, created_at, seq)
         VALUES (@id, @clientId, @enteredBy, @role, @driverId, @vehicleId, @voucherId, @stationId, @tankId, @source,
           @fuelTypeId, @date, @quantity, @amount, @unitPrice, @debit, @tankDebit, @plateRead, @plateMatches, @plateStatus,
           @odometer, @cardCheck, 'PENDING', @processing, @notes, @offline, @latitude, @longitude, @deviceOcr, @pumpHash, 1, 1,
           @createdAt, @seq)`,
      ).run({
        id: refuelId,
        clientId: data.clientId ?? null,
        enteredBy: user.id,
        role: user.role,
        driverId: driver?.id ?? null,
        vehicleId: vehicle.id,
        voucherId: voucher.id,
        stationId: place.stationId,
        tankId: place.tankId,
        source: voucher.source_type,
        fuelTypeId: vehicle.fuel_type_id,
        date: data.date.toISOString(),
        quantity: quantityMilli,
        amount: amountMilli,
        unitPrice: values.unitPrice === null ? null : toMilli(values.unitPrice),
        debit: debitMilli,
        tankDebit,
        plateRead: data.plateRead ?? null,
        plateMatches:
          plateStatus === null || plateStatus === 'UNREADABLE' ? null : plateStatus === 'MISMATCH' ? 0 : 1,
        plateStatus,
        odometer: data.odometerKm ?? null,
        cardCheck,
        processing: readingDone ? 'DONE' : 'QUEUED',
        notes: data.notes ?? null,
        offline: data.recordedOffline ? 1 : 0,
        latitude: data.latitude ?? null,
        longitude: data.longitude ?? null,
        deviceOcr: data.deviceOcr ? JSON.stringify(data.deviceOcr) : null,
        pumpHash,
        createdAt,
        seq: nextSeq(db),
      });
      insertAlerts(context, refuelId, alerts, createdAt);
    })();
  } catch (error) {
    files.forEach((file) => fs.rmSync(file, { force: true }));
    // A second delivery that raced the first one gets the record the first one made.
    const raced = existingReply(context, user.id, data.clientId);
    if (raced) return sendJson(response, 200, raced);
    throw error;
  }

  const row = db.prepare('SELECT * FROM refuels WHERE id = ?').get(refuelId) as RefuelRow;
  announceRefuel(context.live, db, row);
  if (!readingDone) startReading(refuelId);
  const refuel = refuelRecord(db, row);
  sendJson(response, 201, { refuel, alerts: refuel.alerts });
}
