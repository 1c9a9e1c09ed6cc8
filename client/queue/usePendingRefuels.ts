import { useEffect, useState } from 'react';

import type { PendingRefuel } from './pendingRefuel';
import { listPending, subscribePending } from './pendingQueue';

const NONE: PendingRefuel[] = [];

export interface PendingRefuelsState {
  refuels: PendingRefuel[];
  /** The queue has been read once for this user: an empty list now means that nothing waits. */
  loaded: boolean;
}

/** The user's refuels still on the phone, with whether the queue has been read yet; kept current. */
export function usePendingRefuelsState(userId: string | null | undefined): PendingRefuelsState {
  // The list remembers whose it is, so that another user's rows are never shown while his load.
  const [held, setHeld] = useState<{ userId: string; refuels: PendingRefuel[] } | null>(null);

  useEffect(() => {
    if (!userId) return undefined;
    let active = true;
    const hold = (all: PendingRefuel[]) => {
      if (active) setHeld({ userId, refuels: all.filter((refuel) => refuel.userId === userId) });
    };
    const unsubscribe = subscribePending(hold);
    listPending()
      .then(hold)
      .catch(() => undefined);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [userId]);

  const loaded = held !== null && held.userId === userId;
  return { refuels: loaded ? held.refuels : NONE, loaded };
}

/** The user's refuels still on the phone, refused ones included, oldest first; kept current. */
export function usePendingRefuels(userId: string | null | undefined): PendingRefuel[] {
  return usePendingRefuelsState(userId).refuels;
}
