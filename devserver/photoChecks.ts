import crypto from 'node:crypto';

import {
  isPumpPhotoReuse,
  PHOTO_ALERT_SEVERITIES,
  PHOTO_REUSE_DAYS,
  type DeviceOcr,
  type PumpPhotoPrint,
} from '../domain';
import { formatDateTime } from '../client/format/displayFormat';
import { pumpPhotoHash as hashOf } from '../ocr/fingerprint/pumpPhotoHash';
import type { Db } from './db';
import { fromMilli } from './decimals';
import type { NewAlert } from './newAlert';

const DAY_MS = 24 * 60 * 60 * 1000;

export const sha256Hex = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/** One "PHOTO_ALTERED" alert per received photo whose bytes are not those the phone's digest names. */
export function alteredPhotoAlerts(
  sent: DeviceOcr | undefined,
  photos: { plate: Buffer; pump: Buffer },
): NewAlert[] {
  const checks = [
    { digest: sent?.platePhotoSha256, bytes: photos.plate, what: 'de la plaque' },
    { digest: sent?.pumpPhotoSha256, bytes: photos.pump, what: 'de la pompe' },
  ];
  return checks
    .filter(({ digest, bytes }) => digest !== undefined && digest !== sha256Hex(bytes))
    .map(({ what }) => ({
      type: 'PHOTO_ALTERED',
      severity: PHOTO_ALERT_SEVERITIES.PHOTO_ALTERED,
      message: `La photo ${what} reçue n'est pas celle prise sur le téléphone`,
    }));
}

/**
 * The pump photo's difference hash, computed here from the bytes received; the phone's own when this
 * machine cannot decode photos.
 */
export async function pumpPhotoHash(pump: Buffer, sent: DeviceOcr | undefined): Promise<string | null> {
  try {
    const hash = await hashOf(new Uint8Array(pump));
    if (sent?.pumpPhotoHash !== undefined && sent.pumpPhotoHash !== hash) {
      console.warn(`[photos] empreinte de la pompe : ${sent.pumpPhotoHash} selon le téléphone, ${hash} ici`);
    }
    return hash;
  } catch (error) {
    console.warn('[photos] empreinte de la photo de la pompe non calculée :', error);
    return sent?.pumpPhotoHash ?? null;
  }
}

interface EarlierRow {
  id: string;
  date: string;
  plate_number: string;
  place: string | null;
  pump_photo_hash: string;
  quantity_milli: number | null;
  amount_milli: number | null;
  unit_price_milli: number | null;
}

const value = (milli: number | null) => (milli === null ? null : fromMilli(milli));

/**
 * A "PHOTO_REUSED" alert naming the latest refuel of the same station or vehicle, over the days before
 * this one's date, whose pump photo the new one looks like; null when none does. The driver reads it on
 * his phone: the earlier refuel is told by its date, plate and place, its identifier kept for the manager.
 */
export function reusedPhotoAlert(
  db: Db,
  refuel: { stationId: string | null; vehicleId: string; date: Date; print: PumpPhotoPrint },
): NewAlert | null {
  const from = new Date(refuel.date.getTime() - PHOTO_REUSE_DAYS * DAY_MS).toISOString();
  const rows = db
    .prepare(
      `SELECT r.id, r.date, v.plate_number,
         CASE WHEN r.source_type = 'TANK' THEN 'Cuve ' || t.code ELSE s.name END AS place,
         r.pump_photo_hash, r.quantity_milli, r.amount_milli, r.unit_price_milli
       FROM refuels r JOIN vehicles v ON v.id = r.vehicle_id
         LEFT JOIN stations s ON s.id = r.station_id LEFT JOIN tanks t ON t.id = r.tank_id
       WHERE (r.vehicle_id = ? OR (r.station_id IS NOT NULL AND r.station_id = ?)) AND r.date >= ?
         AND r.pump_photo_hash IS NOT NULL
       ORDER BY r.date DESC, r.id`,
    )
    .all(refuel.vehicleId, refuel.stationId, from) as EarlierRow[];
  const earlier = rows.find((row) =>
    isPumpPhotoReuse(refuel.print, {
      hash: row.pump_photo_hash,
      amount: value(row.amount_milli),
      quantityLiters: value(row.quantity_milli),
      unitPrice: value(row.unit_price_milli),
    }),
  );
  if (!earlier) return null;
  const seen = [earlier.plate_number, earlier.place].filter(Boolean).join(', ');
  return {
    type: 'PHOTO_REUSED',
    severity: PHOTO_ALERT_SEVERITIES.PHOTO_REUSED,
    message: `Photo de la pompe semblable à celle du plein du ${formatDateTime(earlier.date)} (${seen})`,
    earlierRefuelId: earlier.id,
  };
}
