import { useCallback, useEffect, useRef, useState } from 'react';

import { checkScannedCard, type ScanOutcome, type ScanSources } from '../../client/card/cardScan';
import { createListeners } from '../../client/events/listeners';
import { failureMessage } from '../../client/http/failureMessage';

/** A code kept in view is handled again only after this pause. */
export const SCAN_PAUSE_MS = 1500;

export interface CardScan {
  /** None until a scan is handled, and again once cleared. */
  result: ScanOutcome | null;
  /** What the camera calls with every code it decodes. */
  onScanned(text: string): void;
  clear(): void;
}

const nextCardAsked = createListeners();

/** Another driver comes: the scan screen lets go of the vehicle it found last and films again. */
export const askForNextCard = () => nextCardAsked.notify();

/** The scan screen's handling of decoded codes: one at a time, none while a found vehicle is shown. */
export function useCardScan(sources: ScanSources): CardScan {
  const [result, setResult] = useState<ScanOutcome | null>(null);
  // Refs, not state: the camera reports codes faster than the screen redraws.
  const busy = useRef(false);
  const found = useRef(false);
  const latest = useRef(sources);
  const mounted = useRef(true);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    latest.current = sources;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(pause.current);
    };
  }, []);

  const onScanned = useCallback((text: string) => {
    if (busy.current || found.current) return;
    busy.current = true;
    checkScannedCard(text, latest.current)
      .catch((error: unknown): ScanOutcome => ({ kind: 'error', message: failureMessage(error) }))
      .then((outcome) => {
        if (!mounted.current) return;
        found.current = outcome.kind === 'found';
        setResult(outcome);
      })
      .finally(() => {
        pause.current = setTimeout(() => {
          busy.current = false;
        }, SCAN_PAUSE_MS);
      });
  }, []);

  const clear = useCallback(() => {
    found.current = false;
    setResult(null);
  }, []);
  useEffect(() => nextCardAsked.add(clear), [clear]);

  return { result, onScanned, clear };
}
