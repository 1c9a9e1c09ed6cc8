import type { IncomingMessage } from 'node:http';
import sharp from 'sharp';

import { prepareDeviceOcr } from '../ocr/device/deviceOcr';
import { readPlateImage } from '../ocr/plate/plateImage';
import { readPumpImage } from '../ocr/pump/pumpImage';
import { requireUser, type ServerContext } from './context';
import { HttpError } from './http';
import { isJpeg, readMultipart } from './multipart';
import type { UserRow } from './records';

const READING_UNAVAILABLE = 'Lecture des photos indisponible sur le serveur pour le moment';
const UNREADABLE_PHOTO = 'Photo illisible : le fichier JPEG est abîmé';
/** Past a 16-megapixel camera's photos; the phone sends 1600 pixels on the longer side at most. */
const MAX_PHOTO_PIXELS = 16_000_000;

interface VehicleFacts {
  id: string;
  plate_number: string;
  tank_capacity_milli: number | null;
  price_milli: number | null;
}

/** The vehicle named by the phone, or the user's own; only one the user may see, and a driver only his own. */
function vehicleFacts(
  context: ServerContext,
  user: UserRow,
  vehicleId: string | undefined,
): VehicleFacts | null {
  const id = vehicleId || user.vehicle_id;
  if (!id) return null;
  if (user.role === 'CHAUFFEUR' && id !== user.vehicle_id) {
    throw new HttpError(403, "Ce véhicule n'est pas le vôtre");
  }
  const vehicle = context.db
    .prepare(
      `SELECT v.id, v.plate_number, v.tank_capacity_milli, f.price_milli, v.branch_id FROM vehicles v
       LEFT JOIN fuel_types f ON f.id = v.fuel_type_id WHERE v.id = ?`,
    )
    .get(id) as (VehicleFacts & { branch_id: string }) | undefined;
  const visible =
    vehicle && (id === user.vehicle_id || (user.branch_id !== null && vehicle.branch_id === user.branch_id));
  if (!visible) throw new HttpError(404, 'Véhicule introuvable');
  return vehicle;
}

async function photoForm(
  request: IncomingMessage,
): Promise<{ photo: Buffer; fields: Record<string, string> }> {
  const form = await readMultipart(request, ['photo']);
  const photo = form.files.photo;
  if (!photo || !isJpeg(photo)) throw new HttpError(422, 'Photo JPEG attendue');
  return { photo, fields: form.fields };
}

/**
 * The photo as the readers take it, once its size is known from its header and it decodes to the end: a
 * photo far past any phone camera's would be decoded at full size, and a broken one is refused for good
 * rather than failing as the server's fault, which the phone would retry for ever.
 */
async function checkedPhoto(photo: Buffer): Promise<string> {
  const { width = 0, height = 0 } = await sharp(photo)
    .metadata()
    .catch(() => ({ width: 0, height: 0 }));
  if (width === 0 || height === 0) throw new HttpError(422, UNREADABLE_PHOTO);
  if (width * height > MAX_PHOTO_PIXELS)
    throw new HttpError(413, 'Photo trop grande (16 mégapixels au plus)');
  try {
    await sharp(photo, { limitInputPixels: MAX_PHOTO_PIXELS, sequentialRead: true }).stats();
  } catch {
    throw new HttpError(422, UNREADABLE_PHOTO);
  }
  return photo.toString('base64');
}

async function readingContext() {
  const ctx = await prepareDeviceOcr();
  if (!ctx) throw new HttpError(503, READING_UNAVAILABLE, 60);
  return ctx;
}

/** The server's own reading of a photo the phone could not read: the app's pipelines on the node back-end. */
export async function readPlateForPhone(context: ServerContext, request: IncomingMessage) {
  const user = requireUser(context, request);
  const { photo, fields } = await photoForm(request);
  const vehicle = vehicleFacts(context, user, fields.vehicleId);
  const checked = await checkedPhoto(photo);
  return readPlateImage(await readingContext(), checked, vehicle?.plate_number ?? null);
}

export async function readPumpForPhone(context: ServerContext, request: IncomingMessage) {
  const user = requireUser(context, request);
  const { photo, fields } = await photoForm(request);
  const vehicle = vehicleFacts(context, user, fields.vehicleId);
  // The voucher says whether the fuel comes from a tank; only a voucher of that vehicle counts.
  const voucher =
    fields.voucherId && vehicle
      ? (context.db
          .prepare('SELECT source_type FROM vouchers WHERE id = ? AND vehicle_id = ?')
          .get(fields.voucherId, vehicle.id) as { source_type: string } | undefined)
      : undefined;
  const checked = await checkedPhoto(photo);
  return readPumpImage(await readingContext(), checked, {
    expectedPrice: vehicle?.price_milli == null ? null : vehicle.price_milli / 1000,
    mode: voucher?.source_type === 'TANK' ? 'tank' : 'station',
    maxLiters: vehicle?.tank_capacity_milli == null ? null : vehicle.tank_capacity_milli / 1000,
  });
}
