import { useEffect, useState } from 'react';

import type { PendingRefuel } from './pendingRefuel';
import { listPending, subscribePending } from './pendingQueue';

const NONE: PendingRefuel[] = [];

/** The user's refuels still on the phone, refused ones included, oldest first; kept current. */
export function usePendingRefuels(userId: string | null | undefined): PendingRefuel[] {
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

  return held !== null && held.userId === userId ? held.refuels : NONE;
}
