import { useCallback, useMemo } from 'react';
import type { z } from 'zod';

import { UNEXPECTED_REPLY_MESSAGE } from '../http/failureMessage';
import { useCachedFetch, type CachedFetch } from './useCachedFetch';

/**
 * A cached server read whose reply is checked before a screen uses it: a reply of another shape (a newer
 * server, a proxy's page) gives no data and the French failure text instead of a crash further down.
 */
export function useCheckedFetch<S extends z.ZodType>(
  path: string,
  key: string,
  schema: S,
): CachedFetch<z.infer<S>> {
  const { reload, ...read } = useCachedFetch<unknown>(path, key);
  const parsed = useMemo(
    () => (read.data === null ? null : schema.safeParse(read.data)),
    [read.data, schema],
  );
  const checkedReload = useCallback(async () => {
    const data = await reload();
    if (data === null) return null;
    const result = schema.safeParse(data);
    return result.success ? result.data : null;
  }, [reload, schema]);

  if (parsed === null || parsed.success)
    return { ...read, data: parsed?.data ?? null, reload: checkedReload };
  return { ...read, data: null, error: UNEXPECTED_REPLY_MESSAGE, reload: checkedReload };
}
