import { useEffect, useState } from 'react';

import { photoDisplay } from '../platform/photoDisplay';

export interface OpenedPhoto {
  /** What an image view shows; none while the file is being opened or when it cannot be. */
  uri: string | null;
  /** The file could not be opened (gone, unreadable). */
  failed: boolean;
}

type Held = { address: string; uri: string } | { address: string; failed: true };

/** A stored photo file opened for an image view, with whether that failed. */
export function useOpenedPhoto(address: string | null): OpenedPhoto {
  const [held, setHeld] = useState<Held | null>(null);
  useEffect(() => {
    if (!address) return undefined;
    let live = true;
    let release = () => undefined as void;
    photoDisplay.open(address).then(
      (opened) => {
        if (!live) return opened.release();
        release = opened.release;
        setHeld({ address, uri: opened.uri });
      },
      () => {
        if (live) setHeld({ address, failed: true });
      },
    );
    return () => {
      live = false;
      release();
    };
  }, [address]);
  if (held === null || held.address !== address) return { uri: null, failed: false };
  return 'uri' in held ? { uri: held.uri, failed: false } : { uri: null, failed: true };
}

/** What an image view shows for a stored photo file; none while it is being opened or when it cannot be. */
export function usePhotoUri(address: string | null): string | null {
  return useOpenedPhoto(address).uri;
}
