import { apiFetch } from '../http/api';
import { ApiError } from '../http/apiError';
import { whileReplacingToken } from '../http/authToken';

const UNEXPECTED_REPLY_MESSAGE = 'Réponse du serveur inattendue';

/**
 * Changes the signed-in user's password and installs the token the server gives in exchange. The server
 * revokes the old token, and tells the live link so, before its reply reaches the phone: until the new
 * token is in place, a 401 to the old one is this change at work, not the end of the session.
 */
export function changePassword(
  currentPassword: string,
  newPassword: string,
  replaceToken: (token: string, password: string) => Promise<void>,
): Promise<void> {
  return whileReplacingToken(async () => {
    const reply = await apiFetch<{ token?: unknown } | null>('/auth/password', {
      method: 'POST',
      body: JSON.stringify({ currentPassword, newPassword }),
    });
    const token = reply?.token;
    if (typeof token !== 'string' || token === '') {
      throw new ApiError(UNEXPECTED_REPLY_MESSAGE, { status: 500, network: false });
    }
    await replaceToken(token, newPassword);
  });
}
