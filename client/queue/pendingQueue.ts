import { getDb } from '../store/database';
import { createListeners } from '../events/listeners';
import {
  insertPending,
  pendingFromRow,
  SELECT_PENDING,
  type NewPendingRefuel,
  type PendingRefuel,
  type PendingRow,
} from './pendingRefuel';
import { deletePhoto } from './photos';
import { retryDelayMs } from './retryDelay';

const listeners = createListeners<[PendingRefuel[]]>();

// Rows already reported unreadable in this run: said once, not at every pass.
const reportedUnreadable = new Set<string>();

/**
 * Every waiting refuel of every user, oldest first. A row that cannot be read (damaged, or written by a
 * later version) is left in the table untouched, never sent nor deleted, and reported once.
 */
export async function listPending(): Promise<PendingRefuel[]> {
  const db = await getDb();
  const refuels: PendingRefuel[] = [];
  for (const row of await db.getAll<PendingRow>(SELECT_PENDING)) {
    const refuel = pendingFromRow(row);
    if (refuel !== null) refuels.push(refuel);
    else if (!reportedUnreadable.has(row.client_id)) {
      reportedUnreadable.add(row.client_id);
      console.warn(`[file d'envoi] plein ${row.client_id} illisible : laissé de côté sur le téléphone`);
    }
  }
  return refuels;
}

/** Registers a callback run with the whole queue after each change; returns its removal. */
export function subscribePending(listener: (refuels: PendingRefuel[]) => void): () => void {
  return listeners.add(listener);
}

async function notifyListeners(): Promise<void> {
  if (!listeners.isEmpty()) listeners.notify(await listPending());
}

export async function enqueue(refuel: NewPendingRefuel): Promise<void> {
  await insertPending(await getDb(), refuel);
  await notifyListeners();
}

/** Drops a refuel and its photos; the row goes first so that a crash never leaves a row without photos. */
export async function removePending(clientId: string): Promise<void> {
  const db = await getDb();
  const row = await db.getFirst<{ plate_photo: string; pump_photo: string }>(
    'SELECT plate_photo, pump_photo FROM pending_refuels WHERE client_id = ?',
    [clientId],
  );
  await db.run('DELETE FROM pending_refuels WHERE client_id = ?', [clientId]);
  if (row) {
    await deletePhoto(row.plate_photo);
    await deletePhoto(row.pump_photo);
  }
  await notifyListeners();
}

export interface DeliveryFailure {
  message: string;
  refused: boolean;
  /** The attempt failed for want of a network: the server will learn the refuel was made offline. */
  offline?: boolean;
  retryAfterMs?: number;
}

export async function recordFailure(refuel: PendingRefuel, failure: DeliveryFailure): Promise<void> {
  const attempts = refuel.attempts + 1;
  const data = failure.offline ? { ...refuel.data, recordedOffline: true } : refuel.data;
  const db = await getDb();
  await db.run(
    'UPDATE pending_refuels SET attempts = ?, last_error = ?, rejected = ?, data = ?, next_attempt_at = ? WHERE client_id = ?',
    [
      attempts,
      failure.message,
      failure.refused ? 1 : 0,
      JSON.stringify(data),
      Date.now() + retryDelayMs(attempts, failure.retryAfterMs),
      refuel.clientId,
    ],
  );
  await notifyListeners();
}

const SPREAD_WINDOW_MS = 20000;

/** Makes every waiting refuel of the user due within the next 20 s, each at its own moment. */
export async function spreadPendingRetries(userId: string): Promise<void> {
  const db = await getDb();
  await db.withTransaction(async (tx) => {
    const rows = await tx.getAll<{ client_id: string }>(
      'SELECT client_id FROM pending_refuels WHERE user_id = ? AND rejected = 0',
      [userId],
    );
    for (const { client_id } of rows) {
      const dueAt = Date.now() + Math.floor(Math.random() * (SPREAD_WINDOW_MS + 1));
      await tx.run('UPDATE pending_refuels SET next_attempt_at = ? WHERE client_id = ?', [dueAt, client_id]);
    }
  });
}
