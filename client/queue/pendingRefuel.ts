import { z } from 'zod';

import type { RefuelCreateInput } from '../../domain';
import type { SqlExecutor, SqlValue } from '../../platform/contracts/sqlite';

/** What lists show of a refuel before the server has it. */
export interface PendingSummary {
  title: string;
  plateNumber: string;
  quantityLiters: number | null;
  amount: number | null;
  /** In the voucher's unit: litres for a voucher in litres, FCFA otherwise. */
  voucherConsumed: number | null;
}

/** A refuel waiting on the phone for the server to accept it. */
export interface PendingRefuel {
  clientId: string;
  userId: string;
  data: RefuelCreateInput;
  platePhotoUri: string;
  pumpPhotoUri: string;
  createdAt: string;
  summary: PendingSummary;
  attempts: number;
  lastError?: string;
  rejected: boolean;
  /** Phone clock, milliseconds; only consulted once `attempts` is above 0. */
  nextAttemptAt: number;
}

export type NewPendingRefuel = Omit<PendingRefuel, 'attempts' | 'lastError' | 'rejected' | 'nextAttemptAt'>;

export interface PendingRow {
  client_id: string;
  user_id: string;
  data: string;
  plate_photo: string;
  pump_photo: string;
  created_at: string;
  summary: string;
  attempts: number;
  last_error: string | null;
  rejected: number;
  next_attempt_at: number;
}

export const SELECT_PENDING =
  'SELECT client_id, user_id, data, plate_photo, pump_photo, created_at, summary, attempts, last_error, rejected, next_attempt_at FROM pending_refuels ORDER BY created_at, client_id';

const INSERT_PENDING =
  'INSERT INTO pending_refuels (client_id, user_id, data, plate_photo, pump_photo, created_at, summary, attempts, last_error, rejected) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_PENDING_IF_ABSENT =
  'INSERT OR IGNORE INTO pending_refuels (client_id, user_id, data, plate_photo, pump_photo, created_at, summary, attempts, last_error, rejected) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

export const pendingSummarySchema = z.object({
  title: z.string(),
  plateNumber: z.string(),
  quantityLiters: z.number().nullable(),
  amount: z.number().nullable(),
  voucherConsumed: z.number().nullable(),
});
// The server judges the rest of the record; the queue reads only the voucher it lowers.
export const pendingDataSchema = z.looseObject({ voucherId: z.string() });

const parsedJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The row as the queue's record, or null when its record or summary cannot be read. */
export function pendingFromRow(row: PendingRow): PendingRefuel | null {
  const data = parsedJson(row.data);
  const summary = parsedJson(row.summary);
  if (!pendingDataSchema.safeParse(data).success || !pendingSummarySchema.safeParse(summary).success)
    return null;
  const refuel: PendingRefuel = {
    clientId: row.client_id,
    userId: row.user_id,
    data: data as RefuelCreateInput,
    platePhotoUri: row.plate_photo,
    pumpPhotoUri: row.pump_photo,
    createdAt: row.created_at,
    summary: summary as PendingSummary,
    attempts: row.attempts,
    rejected: row.rejected === 1,
    nextAttemptAt: row.next_attempt_at,
  };
  if (row.last_error !== null) refuel.lastError = row.last_error;
  return refuel;
}

/**
 * Inserts a queue row; `ifAbsent` keeps a row already there under the same client identifier instead of
 * failing. The delivery state of a new row is the caller's (a fresh refuel starts untried).
 */
export async function insertPending(
  db: SqlExecutor,
  refuel: NewPendingRefuel & Partial<Pick<PendingRefuel, 'attempts' | 'lastError' | 'rejected'>>,
  ifAbsent = false,
): Promise<number> {
  const values: SqlValue[] = [
    refuel.clientId,
    refuel.userId,
    JSON.stringify(refuel.data),
    refuel.platePhotoUri,
    refuel.pumpPhotoUri,
    refuel.createdAt,
    JSON.stringify(refuel.summary),
    refuel.attempts ?? 0,
    refuel.lastError ?? null,
    refuel.rejected ? 1 : 0,
  ];
  const result = await db.run(ifAbsent ? INSERT_PENDING_IF_ABSENT : INSERT_PENDING, values);
  return result.changes;
}
