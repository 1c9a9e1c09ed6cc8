import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { getServerUrl } from './serverAddress';

/** The stored server address, read again each time the screen comes into focus; empty until known. */
export function useFocusedServerUrl(): string {
  const [url, setUrl] = useState('');
  useFocusEffect(
    useCallback(() => {
      let active = true;
      getServerUrl()
        .then((value) => {
          if (active) setUrl(value);
        })
        .catch(() => undefined);
      return () => {
        active = false;
      };
    }, []),
  );
  return url;
}
