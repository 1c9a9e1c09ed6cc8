import { z } from 'zod';

import type { RefuelAlert, RefuelRecord } from '../../domain';
import type { MultipartBody } from '../../platform/contracts/http';
import { fileSystem } from '../../platform/fileSystem';
import { createListeners } from '../events/listeners';
import { apiFetch } from '../http/api';
import { ApiError } from '../http/apiError';
import { getAuthToken } from '../http/authToken';
import type { PendingRefuel } from './pendingRefuel';
import { listPending, recordFailure, removePending } from './pendingQueue';
import { photoFileName } from './photos';
import { singleFlight } from '../../platform/singleFlight';

const DELIVERY_TIMEOUT_MS = 90000;
const MISSING_PHOTOS_MESSAGE = 'Photos introuvables sur le téléphone : refaites ce plein.';

/** The server's reply to an accepted refuel, handed on unread. */
export interface DeliveryReply {
  refuel: RefuelRecord;
  alerts: RefuelAlert[];
}

// Only what tells the reply from a page that is not the server's; the rest is handed on unread.
const deliveryReplySchema = z.looseObject({ refuel: z.looseObject({ id: z.string() }) });

const delivered = createListeners<[string, DeliveryReply, PendingRefuel]>();

/**
 * Calls back with the client identifier, the server's reply and the queued refuel of every refuel a pass
 * delivers, whoever started the pass; returns the removal.
 */
export function onRefuelDelivered(
  listener: (clientId: string, reply: DeliveryReply, refuel: PendingRefuel) => void,
): () => void {
  return delivered.add(listener);
}

async function deliveryForm(refuel: PendingRefuel): Promise<MultipartBody | null> {
  const photos = [refuel.platePhotoUri, refuel.pumpPhotoUri];
  for (const photo of photos) if (!(await fileSystem.exists(photo))) return null;
  const file = (address: string) => ({
    address,
    fileName: photoFileName(address),
    contentType: 'image/jpeg',
  });
  return {
    kind: 'multipart',
    fields: { data: JSON.stringify(refuel.data) },
    files: { platePhoto: file(refuel.platePhotoUri), pumpPhoto: file(refuel.pumpPhotoUri) },
  };
}

// A reply that cannot be read counts as no reply: the refuel goes again later under the same clientId.
const asApiError = (error: unknown) =>
  error instanceof ApiError
    ? error
    : new ApiError(error instanceof Error ? error.message : String(error), { status: 0, network: true });

const isDue = (refuel: PendingRefuel, userId: string, now: number) =>
  refuel.userId === userId && !refuel.rejected && (refuel.attempts === 0 || refuel.nextAttemptAt <= now);

async function deliveryPass(userId: string): Promise<Map<string, DeliveryReply>> {
  const accepted = new Map<string, DeliveryReply>();
  // The rows are this user's; once another session holds the token they must not go out under it.
  const token = getAuthToken();
  for (const refuel of await listPending()) {
    if (getAuthToken() !== token) break;
    if (!isDue(refuel, userId, Date.now())) continue;
    const body = await deliveryForm(refuel);
    if (body === null) {
      await recordFailure(refuel, { message: MISSING_PHOTOS_MESSAGE, refused: true });
      continue;
    }
    let reply: DeliveryReply;
    try {
      reply = await apiFetch<DeliveryReply>('/mobile/refuels', {
        method: 'POST',
        body,
        timeoutMs: DELIVERY_TIMEOUT_MS,
        token,
        expect: deliveryReplySchema,
      });
    } catch (caught) {
      const error = asApiError(caught);
      console.warn(
        `[file d'envoi] plein ${refuel.clientId} : ${error.status} ${error.message} ${error.detail ?? ''}`,
      );
      if (error.network) {
        await recordFailure(refuel, { message: error.message, refused: false, offline: true });
        break;
      }
      // The session reacts to the 401 itself; the refuel is left exactly as it was.
      if (error.status === 401) break;
      if (error.status === 429 || error.status >= 500) {
        await recordFailure(refuel, {
          message: error.message,
          refused: false,
          retryAfterMs: error.retryAfterMs,
        });
      } else {
        const refused = error.status >= 400 && error.status <= 499;
        await recordFailure(refuel, { message: error.message, refused });
      }
      continue;
    }
    accepted.set(refuel.clientId, reply);
    await removePending(refuel.clientId);
    delivered.notify(refuel.clientId, reply, refuel);
  }
  return accepted;
}

const passes = singleFlight<Map<string, DeliveryReply>>('joinWhileRunning');

/**
 * Delivers the user's due refuels, oldest first, one at a time. There is one pass at a time for the
 * whole process: a call made while one runs gets that pass, whichever user it was started for.
 */
export function syncQueue(userId: string): Promise<Map<string, DeliveryReply>> {
  return passes.run(undefined, () => deliveryPass(userId));
}
