/** A failed exchange with the server, carrying the French message to show. */
export class ApiError extends Error {
  readonly status: number;
  readonly network: boolean;
  readonly detail?: string;
  readonly retryAfterMs?: number;

  constructor(
    message: string,
    fields: { status: number; network: boolean; detail?: string; retryAfterMs?: number },
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = fields.status;
    this.network = fields.network;
    if (fields.detail !== undefined) this.detail = fields.detail;
    if (fields.retryAfterMs !== undefined) this.retryAfterMs = fields.retryAfterMs;
  }
}

export const UNREACHABLE_MESSAGE = 'Serveur injoignable. Vérifiez la connexion réseau.';
export const NO_ADDRESS_MESSAGE = 'Adresse du serveur non configurée';
export const UNREADABLE_REPLY_MESSAGE = 'Réponse du serveur illisible. Vérifiez la connexion réseau.';

/** "Name: message" of a failure that left no reply (an abort is a DOMException, not always an Error). */
export function failureDetail(error: unknown): string {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return typeof name === 'string' && typeof message === 'string'
    ? `${name}: ${message}`
    : `Error: ${String(error)}`;
}
