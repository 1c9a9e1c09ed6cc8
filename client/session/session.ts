import { authUserSchema, canUseMobileApp, type AuthUser } from '../../domain';
import { appLifecycle } from '../../platform/lifecycle';
import { secureStore } from '../../platform/secureStore';
import { keyValueStore } from '../../platform/keyValue';
import { apiFetch } from '../http/api';
import { ApiError } from '../http/apiError';
import { setAuthToken, setUnauthorizedHandler } from '../http/authToken';
import { UNEXPECTED_REPLY_MESSAGE } from '../http/failureMessage';
import { createListeners } from '../events/listeners';
import { forgetLogin, offlineLogin, rememberLogin, updateRememberedUser } from './offlineLogin';
import { clearServerPhotos } from '../http/serverPhotos';
import { isUserRecord, readStoredUser, storeUser } from './storedUser';
import { singleFlight } from '../../platform/singleFlight';

export type SessionState =
  | { status: 'loading' }
  /** `endedByServer` when the server refused the session, so the sign-in page can say why the user is there. */
  | { status: 'signedOut'; endedByServer?: true }
  | { status: 'signedIn'; user: AuthUser };

export const TWO_FACTOR_REQUIRED = 'twoFactorRequired';
const NO_MOBILE_FUNCTION_MESSAGE =
  "Votre profil n'a aucune fonction dans l'application mobile. Utilisez le site web ELVARIN, ou demandez l'accès à votre administrateur.";

const TOKEN_KEY = 'elvarin.token';
const USER_KEY = 'elvarin.user';

export interface AuthSession {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** Watches for 401 replies and foreground returns, and restores the stored session on the first call. */
  start(): Promise<void>;
  stop(): void;
  login(identifier: string, password: string, code?: string): Promise<typeof TWO_FACTOR_REQUIRED | undefined>;
  logout(): Promise<void>;
  replaceToken(token: string, password: string): Promise<void>;
  /** Reloads the user record from the server; never fails. */
  refresh(): Promise<void>;
}

interface LoginReply {
  twoFactorRequired?: unknown;
  token?: unknown;
  user?: unknown;
}

export function createAuthSession(): AuthSession {
  let state: SessionState = { status: 'loading' };
  // Counts sign-ins and sign-outs, so that a reply started under one session never lands in the next.
  let generation = 0;
  const restoring = singleFlight<void>('joinWhileRunning');
  let stopLifecycle: (() => void) | null = null;
  const listeners = createListeners();

  const publish = (next: SessionState) => {
    state = next;
    listeners.notify();
  };
  const enter = (next: SessionState) => {
    generation += 1;
    publish(next);
  };

  async function signIn(token: string, user: AuthUser): Promise<void> {
    await secureStore.setItem(TOKEN_KEY, token);
    await storeUser(USER_KEY, user);
    setAuthToken(token);
    enter({ status: 'signedIn', user });
  }

  async function signOut(next: SessionState & { status: 'signedOut' }): Promise<void> {
    setAuthToken(null);
    await clearServerPhotos();
    try {
      await secureStore.removeItem(TOKEN_KEY);
      await keyValueStore.removeItem(USER_KEY);
    } finally {
      enter(next);
    }
  }
  const logout = () => signOut({ status: 'signedOut' });

  async function refresh(): Promise<void> {
    if (state.status !== 'signedIn') return;
    const startedIn = generation;
    const current = () => state.status === 'signedIn' && generation === startedIn;
    try {
      const user = await apiFetch<unknown>('/auth/me', { expect: authUserSchema });
      if (!isUserRecord(user) || !current()) return;
      await storeUser(USER_KEY, user);
      await updateRememberedUser(user);
      if (current()) publish({ status: 'signedIn', user });
    } catch {
      // Offline or refused: the stored user stays; a 401 has already ended the session.
    }
  }

  async function restore(): Promise<void> {
    const token = await secureStore.getItem(TOKEN_KEY).catch(() => null);
    const user = await readStoredUser(USER_KEY).catch(() => null);
    if (state.status !== 'loading') return;
    if (token === null || user === null) {
      enter({ status: 'signedOut' });
      return;
    }
    setAuthToken(token);
    enter({ status: 'signedIn', user });
    void refresh();
  }

  const onUnauthorized = () => {
    void forgetLogin()
      .catch(() => undefined)
      .then(() => signOut({ status: 'signedOut', endedByServer: true }))
      .catch(() => undefined);
  };

  return {
    getState: () => state,
    subscribe: listeners.add,
    start() {
      setUnauthorizedHandler(onUnauthorized);
      stopLifecycle?.();
      stopLifecycle = appLifecycle.subscribe((next) => {
        if (next === 'active') void refresh();
      });
      return restoring.run(undefined, restore);
    },
    stop() {
      setUnauthorizedHandler(null);
      stopLifecycle?.();
      stopLifecycle = null;
    },
    async login(identifier, password, code) {
      const body = code ? { identifier, password, code } : { identifier, password };
      let reply: LoginReply | null;
      try {
        reply = await apiFetch<LoginReply | null>('/auth/login', {
          method: 'POST',
          body: JSON.stringify(body),
        });
      } catch (error) {
        if (!(error instanceof ApiError && error.network)) throw error;
        const remembered = await offlineLogin(identifier, password);
        await signIn(remembered.token, remembered.user);
        return undefined;
      }
      if (reply?.twoFactorRequired === true) return TWO_FACTOR_REQUIRED;
      const token = reply?.token;
      const user = reply?.user;
      if (typeof token !== 'string' || token === '' || !isUserRecord(user)) {
        throw new ApiError(UNEXPECTED_REPLY_MESSAGE, { status: 500, network: false });
      }
      if (!canUseMobileApp(user))
        throw new ApiError(NO_MOBILE_FUNCTION_MESSAGE, { status: 403, network: false });
      await rememberLogin(user, token, password);
      await signIn(token, user);
      return undefined;
    },
    logout,
    async replaceToken(token, password) {
      // Held at once: the old token is already revoked, and a request sent meanwhile must carry the new one.
      setAuthToken(token);
      await secureStore.setItem(TOKEN_KEY, token);
      if (state.status === 'signedIn') await rememberLogin(state.user, token, password);
    },
    refresh,
  };
}
