import { syncQueue, type DeliveryReply } from '../queue/delivery';

/**
 * Delivers the user's queue and gives the server's reply for this refuel, or none. A pass that was already
 * running when the refuel was queued does not carry it, so a second pass follows. Never fails.
 */
export async function deliverRefuel(userId: string, clientId: string): Promise<DeliveryReply | null> {
  try {
    const first = await syncQueue(userId);
    const reply = first.get(clientId);
    if (reply) return reply;
    return (await syncQueue(userId)).get(clientId) ?? null;
  } catch {
    return null;
  }
}

/** The outcome if it comes within `ms`, else none; the outcome itself goes on. */
export function within<T>(outcome: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    outcome.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}
