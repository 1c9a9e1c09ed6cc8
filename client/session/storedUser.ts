import { authUserSchema, type AuthUser } from '../../domain';
import { keyValueStore } from '../../platform/keyValue';

/** A user record of the shape the server sends; it is kept as it came, unknown fields included. */
export const isUserRecord = (value: unknown): value is AuthUser => authUserSchema.safeParse(value).success;

/**
 * The stored user, or none. One that cannot be read (an older or damaged copy) is left where it is, with a
 * warning, for the next sign-in to replace.
 */
export async function readStoredUser(key: string): Promise<AuthUser | null> {
  const text = await keyValueStore.getItem(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (isUserRecord(value)) return value;
  console.warn(`[api] utilisateur enregistré sous ${key} illisible : mis de côté`);
  return null;
}

export function storeUser(key: string, user: AuthUser): Promise<void> {
  return keyValueStore.setItem(key, JSON.stringify(user));
}
