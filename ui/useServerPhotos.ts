import { useEffect, useState } from 'react';

import { downloadServerPhoto } from '../client/http/serverPhotos';
import type { PhotoSource } from './RefuelPhotos';

/** The refuel's photos the server holds: its identifier, and which of the two it has. */
export interface HeldPhotos {
  id: string;
  plate: boolean;
  pump: boolean;
}

const photoPath = (id: string, kind: 'plate' | 'pump', held: boolean) =>
  held ? `/mobile/refuels/${encodeURIComponent(id)}/photos/${kind}` : null;

/** The two photos from the server's photo cache, fetched again when their addresses change. */
export function useServerPhotos(refuel: HeldPhotos | null): { plate: PhotoSource; pump: PhotoSource } {
  const platePath = refuel ? photoPath(refuel.id, 'plate', refuel.plate) : null;
  const pumpPath = refuel ? photoPath(refuel.id, 'pump', refuel.pump) : null;
  const [photos, setPhotos] = useState<Record<string, PhotoSource>>({});
  useEffect(() => {
    let live = true;
    for (const path of [platePath, pumpPath]) {
      if (path === null) continue;
      void downloadServerPhoto(path)
        .catch((): PhotoSource => ({ error: 'unavailable' }))
        .then((photo) => {
          if (live) setPhotos((held) => ({ ...held, [path]: photo }));
        });
    }
    return () => {
      live = false;
    };
  }, [platePath, pumpPath]);
  return {
    plate: platePath === null ? null : (photos[platePath] ?? null),
    pump: pumpPath === null ? null : (photos[pumpPath] ?? null),
  };
}
