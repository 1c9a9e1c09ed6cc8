import type { AuthUser } from '../../domain';
import { keyValueStore } from '../../platform/keyValue';

/** A user record taken as the server sent it; only the identifier that keys everything is required. */
export const isUserRecord = (value: unknown): value is AuthUser =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';

export async function readStoredUser(key: string): Promise<AuthUser | null> {
  const text = await keyValueStore.getItem(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isUserRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function storeUser(key: string, user: AuthUser): Promise<void> {
  return keyValueStore.setItem(key, JSON.stringify(user));
}
