// The bearer token lives in memory only; the session keeps it across restarts.
let token: string | null = null;
let unauthorizedHandler: (() => void) | null = null;
// Tokens being replaced right now, each with how many replacements of it are under way.
const replacing = new Map<string, number>();

export function setAuthToken(value: string | null): void {
  token = value;
}

export function getAuthToken(): string | null {
  return token;
}

export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

/**
 * A 401 ends the session only when it answers the token held now: a failed sign-in sent none, and a reply
 * to a token replaced since (the old one, revoked by a password change) is old news.
 */
export function reportUnauthorized(sentToken: string | null): void {
  if (sentToken !== null && sentToken === token && !replacing.has(sentToken)) unauthorizedHandler?.();
}

/**
 * Runs the exchange that replaces the token held now (a password change, which revokes it before the
 * new one arrives): meanwhile a 401 to that token does not end the session. Should the exchange fail
 * after the revocation, the next request with the old token ends it.
 */
export async function whileReplacingToken<T>(work: () => Promise<T>): Promise<T> {
  const old = token;
  if (old === null) return work();
  replacing.set(old, (replacing.get(old) ?? 0) + 1);
  try {
    return await work();
  } finally {
    const left = (replacing.get(old) ?? 1) - 1;
    if (left > 0) replacing.set(old, left);
    else replacing.delete(old);
  }
}
