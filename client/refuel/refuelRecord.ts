import { check, refuelCreateSchema, type ReadingBoxes, type RefuelCreateInput } from '../../domain';
import type { PumpReadingResult } from '../../ocr/pump/pumpImage';
import { parseDecimal, voucherPlace } from '../format/displayFormat';
import type { PendingSummary } from '../queue/pendingRefuel';
import type { RefuelFlowState } from './refuelFlowState';
import { refuelValues, type RefuelValues } from './refuelValues';

export const ODOMETER_REQUIRED = 'Kilométrage obligatoire pour ce véhicule : relevez le compteur.';

// The bounds of the device reading record, so that a long reading never makes a refuel invalid.
const MAX_CANDIDATES = 10;
const MAX_CANDIDATE_LENGTH = 20;
const MAX_TEXTS = 300;
const MAX_TEXT_LENGTH = 200;

export interface RecordContext {
  cardToken: string | null;
  position: { latitude: number; longitude: number } | null;
  /** The live link is offline now. */
  offlineNow: boolean;
  /** Server-clock present time, ISO 8601. */
  now: string;
  /** SHA-256 of the two photo files as queued, when they could be computed. */
  digests?: { plate: string; pump: string } | null;
}

// Sent whenever there is anything in it: the fingerprints matter most when neither photo could be read.
function deviceOcr(
  state: RefuelFlowState,
  context: RecordContext,
  boxes: ReadingBoxes,
): RefuelCreateInput['deviceOcr'] {
  const plate = state.plateReading?.status === 'done' ? state.plateReading.result : null;
  const pump = state.pumpReading?.status === 'done' ? state.pumpReading.result : null;
  const { digests } = context;
  if (!plate && !pump && !digests && !state.pumpPhotoHash) return undefined;
  const ocr: NonNullable<RefuelCreateInput['deviceOcr']> = {};
  if (plate) {
    ocr.plateCandidates = plate.candidates
      .slice(0, MAX_CANDIDATES)
      .map((text) => text.trim().slice(0, MAX_CANDIDATE_LENGTH));
    if (Number.isFinite(plate.confidence)) ocr.plateConfidence = Math.min(1, Math.max(0, plate.confidence));
  }
  if (pump) {
    ocr.pumpConfidence = pump.confidence;
    ocr.pumpTexts = pump.texts.slice(0, MAX_TEXTS).map((text) => text.slice(0, MAX_TEXT_LENGTH));
  }
  if (digests) {
    ocr.platePhotoSha256 = digests.plate;
    ocr.pumpPhotoSha256 = digests.pump;
  }
  if (state.pumpPhotoHash) ocr.pumpPhotoHash = state.pumpPhotoHash;
  if (state.pumpPhotoReused) ocr.pumpPhotoReused = true;
  if (Object.keys(boxes).length > 0) ocr.readingBoxes = boxes;
  return ocr;
}

function pumpValues({
  quantityLiters,
  unitPrice,
  amount,
}: PumpReadingResult): RefuelCreateInput['pumpReading'] {
  return {
    ...(quantityLiters !== null ? { quantityLiters } : {}),
    ...(unitPrice !== null ? { unitPrice } : {}),
    ...(amount !== null ? { amount } : {}),
  };
}

/** The refuel record that validation queues, or the message that stops it. */
export function buildRefuelRecord(
  state: RefuelFlowState,
  context: RecordContext,
): { record: RefuelCreateInput } | { error: string } {
  const { setup, voucher } = state;
  if (!voucher) return { error: 'Bon requis' };
  const odometer = parseDecimal(state.odometer);
  if (setup.vehicle.odometerRequired && odometer === undefined) return { error: ODOMETER_REQUIRED };

  const vehicleId = setup.vehicleId ?? setup.ownVehicleId;
  const plate = state.plateReading?.status === 'done' ? state.plateReading.result : null;
  const pump = state.pumpReading?.status === 'done' ? state.pumpReading.result : null;
  // The boxes of the values the review showed as read, and of no other.
  const ocr = deviceOcr(state, context, refuelValues(state).boxes);
  const notes = state.remark.trim();
  const { position } = context;
  // Spread in the record's own field order, each field left out rather than sent empty.
  const record: RefuelCreateInput = {
    clientId: state.clientId,
    voucherId: voucher.id,
    ...(vehicleId ? { vehicleId } : {}),
    ...(context.cardToken ? { cardToken: context.cardToken } : {}),
    ...(voucher.sourceType === 'STATION'
      ? { stationId: voucher.stationId || state.station?.id || null }
      : {}),
    date: state.pumpPhotoTime ?? context.now,
    ...(odometer !== undefined ? { odometerKm: Math.round(odometer) } : {}),
    ...(plate?.plateRead ? { plateRead: plate.plateRead } : {}),
    ...(pump ? { pumpReading: pumpValues(pump) } : {}),
    ...(ocr ? { deviceOcr: ocr } : {}),
    ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
    ...(notes ? { notes } : {}),
    ...(state.offlineAtOpening || context.offlineNow ? { recordedOffline: true } : {}),
  };

  const checked = check(refuelCreateSchema, record);
  if (!checked.success) return { error: checked.issues[0]?.message || 'Données invalides' };
  return { record };
}

/** What lists show of the refuel until the server has it. */
export function pendingSummary(state: RefuelFlowState, values: RefuelValues): PendingSummary {
  const { setup, voucher } = state;
  const who = setup.driverName || setup.vehicle.plateNumber;
  return {
    title: voucher ? `${who} · ${voucherPlace(voucher)}` : who,
    plateNumber: setup.vehicle.plateNumber,
    quantityLiters: values.liters,
    amount: values.amount,
    voucherConsumed: values.consumption,
  };
}
