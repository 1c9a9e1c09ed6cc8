import { z } from 'zod';

import type { SqlDatabase } from '../../platform/contracts/sqlite';
import { keyValueStore } from '../../platform/keyValue';
import {
  insertPending,
  pendingDataSchema,
  pendingSummarySchema,
  type NewPendingRefuel,
  type PendingRefuel,
} from '../queue/pendingRefuel';

// Earlier versions kept the queue as one JSON array in the key-value store.
const LEGACY_QUEUE_KEY = 'elvarin.queue';
// What cannot be read is kept here rather than dropped or left to block every opening.
const UNREADABLE_KEY = 'elvarin.queue.unreadable';

type LegacyRefuel = NewPendingRefuel &
  Pick<PendingRefuel, 'attempts' | 'rejected'> & { lastError?: string | null };

const text = z.string().min(1);
// Read as the queue reads its own rows, so that what comes in can also go out.
const legacyRefuelSchema = z.object({
  clientId: text,
  userId: text,
  data: pendingDataSchema,
  platePhotoUri: text,
  pumpPhotoUri: text,
  createdAt: text,
  summary: pendingSummarySchema,
  attempts: z.number().int().optional(),
  lastError: z.string().nullish(),
  rejected: z.boolean().optional(),
});

const isLegacyRefuel = (value: unknown): value is LegacyRefuel => legacyRefuelSchema.safeParse(value).success;

function parseLegacy(text: string): { refuels: LegacyRefuel[]; unreadable: unknown[] | string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refuels: [], unreadable: text };
  }
  if (!Array.isArray(value)) return { refuels: [], unreadable: text };
  return { refuels: value.filter(isLegacyRefuel), unreadable: value.filter((item) => !isLegacyRefuel(item)) };
}

/** Moves the legacy queue into the table once; rows already in the table win over their legacy copy. */
export async function importLegacyQueue(db: SqlDatabase): Promise<void> {
  const text = await keyValueStore.getItem(LEGACY_QUEUE_KEY);
  if (text === null) return;
  const { refuels, unreadable } = parseLegacy(text);
  await db.withTransaction(async (tx) => {
    for (const refuel of refuels) {
      await insertPending(
        tx,
        {
          ...refuel,
          attempts: refuel.attempts ?? 0,
          lastError: refuel.lastError ?? undefined,
          rejected: refuel.rejected === true,
        },
        true,
      );
    }
  });
  if (unreadable.length > 0) {
    console.warn(
      `[file d'envoi] ancienne file d'envoi illisible en partie, mise de côté sous ${UNREADABLE_KEY}`,
    );
    await keyValueStore.setItem(
      UNREADABLE_KEY,
      typeof unreadable === 'string' ? unreadable : JSON.stringify(unreadable),
    );
  }
  await keyValueStore.removeItem(LEGACY_QUEUE_KEY);
}
