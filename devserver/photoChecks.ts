import crypto from 'node:crypto';

import {
  isPumpPhotoReuse,
  PHOTO_ALERT_SEVERITIES,
  PHOTO_REUSE_DAYS,
  type DeviceOcr,
  type PumpPhotoPrint,
} from '../domain';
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
  pump_photo_hash: string;
  quantity_milli: number | null;
  amount_milli: number | null;
  unit_price_milli: number | null;
}

const value = (milli: number | null) => (milli === null ? null : fromMilli(milli));

/**
 * A "PHOTO_REUSED" alert naming the latest refuel of the same station or vehicle, over the days before
 * this one's date, whose pump photo the new one looks like; null when none does.
 */
export function reusedPhotoAlert(
  db: Db,
  refuel: { stationId: string | null; vehicleId: string; date: Date; print: PumpPhotoPrint },
): NewAlert | null {
  const from = new Date(refuel.date.getTime() - PHOTO_REUSE_DAYS * DAY_MS).toISOString();
  const rows = db
    .prepare(
      `SELECT id, date, pump_photo_hash, quantity_milli, amount_milli, unit_price_milli FROM refuels
       WHERE (vehicle_id = ? OR (station_id IS NOT NULL AND station_id = ?)) AND date >= ?
         AND pump_photo_hash IS NOT NULL
       ORDER BY date DESC, id`,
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
  const day = earlier.date.slice(0, 10).split('-').reverse().join('/');
  return {
    type: 'PHOTO_REUSED',
    severity: PHOTO_ALERT_SEVERITIES.PHOTO_REUSED,
    message: `Photo de la pompe semblable à celle du plein ${earlier.id} du ${day}`,
  };
}
