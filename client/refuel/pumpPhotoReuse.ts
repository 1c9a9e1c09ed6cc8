import {
  dayKey,
  isPumpPhotoReuse,
  PHOTO_REUSE_DAYS,
  type PumpPhotoPrint,
  type RefuelCreateInput,
  type RefuelRecord,
} from '../../domain';
import { queryRefuels } from '../history/refuelHistory';
import { listPending } from '../queue/pendingQueue';

const DAY_MS = 24 * 60 * 60 * 1000;
// More refuels than one phone records in a month.
const HISTORY_LIMIT = 1000;

const number = (value: unknown): number | null => {
  const converted = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof converted === 'number' && Number.isFinite(converted) ? converted : null;
};

function pendingPrint(data: RefuelCreateInput): PumpPhotoPrint | null {
  const hash = data.deviceOcr?.pumpPhotoHash;
  if (!hash) return null;
  const read = data.pumpReading;
  return {
    hash,
    amount: number(read?.amount),
    quantityLiters: number(read?.quantityLiters),
    unitPrice: number(read?.unitPrice),
  };
}

function storedPrint(record: RefuelRecord): PumpPhotoPrint | null {
  if (!record.pumpPhotoHash) return null;
  return {
    hash: record.pumpPhotoHash,
    amount: number(record.amount),
    quantityLiters: number(record.quantityLiters),
    unitPrice: number(record.unitPrice),
  };
}

/**
 * Whether the pump photo of the open refuel `clientId` looks like one of the user's pump photos of the
 * last 30 days, waiting in the queue or in the local history.
 */
export async function isReusedPumpPhoto(
  userId: string,
  clientId: string,
  print: PumpPhotoPrint,
  now = new Date(),
): Promise<boolean> {
  const since = now.getTime() - PHOTO_REUSE_DAYS * DAY_MS;
  const pending = (await listPending()).filter(
    (refuel) =>
      refuel.userId === userId && refuel.clientId !== clientId && Date.parse(refuel.createdAt) >= since,
  );
  const earlier = pending.flatMap((refuel) => pendingPrint(refuel.data) ?? []);
  const stored = await queryRefuels(userId, { from: dayKey(new Date(since)) }, HISTORY_LIMIT);
  earlier.push(...stored.flatMap((record) => storedPrint(record) ?? []));
  return earlier.some((candidate) => isPumpPhotoReuse(print, candidate));
}
