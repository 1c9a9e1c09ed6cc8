import { useEffect, useState } from 'react';

import { photoDisplay } from '../platform/photoDisplay';

/** What an image view shows for a stored photo file; none while it is being opened or when it cannot be. */
export function usePhotoUri(address: string | null): string | null {
  const [shown, setShown] = useState<{ address: string; uri: string } | null>(null);
  useEffect(() => {
    if (!address) return undefined;
    let live = true;
    let release = () => undefined as void;
    photoDisplay.open(address).then(
      (opened) => {
        if (!live) return opened.release();
        release = opened.release;
        setShown({ address, uri: opened.uri });
      },
      () => undefined,
    );
    return () => {
      live = false;
      release();
    };
  }, [address]);
  return shown !== null && shown.address === address ? shown.uri : null;
}
