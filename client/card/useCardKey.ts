import { useCallback, useEffect, useState } from 'react';

import { failureMessage } from '../http/failureMessage';
import { getCardKey, type CardKeyPair } from './cardKeys';

export interface HeldCardKey {
  /** None while it loads, or when it could not be read. */
  pair: CardKeyPair | null;
  /** Why the stored key could not be read. */
  error: string | null;
  retry(): void;
}

/** The user's card key on this phone, made on first use. */
export function useCardKey(userId: string): HeldCardKey {
  const [attempt, setAttempt] = useState(0);
  // The result remembers whose key it is, so that another user's key is never shown while his loads.
  const [held, setHeld] = useState<{ userId: string; pair: CardKeyPair | null; error: string | null }>();

  useEffect(() => {
    if (!userId) return undefined;
    let live = true;
    getCardKey(userId).then(
      (pair) => {
        if (live) setHeld({ userId, pair, error: null });
      },
      (error: unknown) => {
        if (live) setHeld({ userId, pair: null, error: failureMessage(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [userId, attempt]);

  const retry = useCallback(() => {
    setHeld(undefined);
    setAttempt((count) => count + 1);
  }, []);
  const mine = held?.userId === userId ? held : undefined;
  return { pair: mine?.pair ?? null, error: mine?.error ?? null, retry };
}
