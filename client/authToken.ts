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

/** A 401 only means the session ended when a token was sent; a failed sign-in is not one. */
export function reportUnauthorized(): void {
  if (token !== null) unauthorizedHandler?.();
}
