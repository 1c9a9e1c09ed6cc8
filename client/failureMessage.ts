import { ApiError } from './apiError';

export const UNKNOWN_ERROR_MESSAGE = 'Erreur inconnue';

/** The text a screen shows for a failed read: the failure's own message when it has one. */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : UNKNOWN_ERROR_MESSAGE;
}

/** The server could not be reached: the screen keeps its stored copy and says it is offline. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiError && error.network;
}
