import { useEffect } from 'react';

import { screenCapture } from '../platform/screenCapture';

/** Keeps screenshots and screen recording out while the calling screen is shown. */
export function useScreenCaptureBlock(key: string): void {
  useEffect(() => {
    void screenCapture.prevent(key).catch(() => undefined);
    return () => {
      void screenCapture.allow(key).catch(() => undefined);
    };
  }, [key]);
}
