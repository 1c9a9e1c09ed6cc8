// The bearer token lives in memory only; the session keeps it across restarts.
let token: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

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
  if (sentToken !== null && sentToken === token) unauthorizedHandler?.();
}
