import { ApiError } from './apiError';

const UNKNOWN_ERROR_MESSAGE = 'Erreur inconnue';
/** A reply that is not what was asked for: not the record the caller reads. */
export const UNEXPECTED_REPLY_MESSAGE = 'Réponse du serveur inattendue';

/** The text a screen shows for a failure: its own message when it has one, else the screen's fall-back. */
export function failureMessage(error: unknown, fallback = UNKNOWN_ERROR_MESSAGE): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** The server could not be reached: the screen keeps its stored copy and says it is offline. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiError && error.network;
}
