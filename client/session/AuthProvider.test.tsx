import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { AuthUser } from '../../domain';
import { keyValueStore } from '../../platform/keyValue';
import { secureStore } from '../../platform/secureStore';
import { AuthProvider, useAuth } from './AuthProvider';
import { getAuthToken, reportUnauthorized, setAuthToken } from '../http/authToken';
import { forgetLogin, rememberLogin } from './offlineLogin';
import { setServerUrl } from '../http/serverAddress';

const attendant: AuthUser = {
  id: 'u-attendant',
  username: 'pompiste',
  email: 'pompiste@elvarin.test',
  phone: '+22670000002',
  fullName: 'Awa Kaboré',
  role: 'POMPISTE',
  branchId: 'b-1',
};

async function storeSession(token: string, user: AuthUser) {
  await secureStore.setItem('elvarin.token', token);
  await keyValueStore.setItem('elvarin.user', JSON.stringify(user));
}

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // No server address: every request fails as if the network were down.
  await setServerUrl('');
  setAuthToken(null);
  await secureStore.removeItem('elvarin.token');
  await keyValueStore.removeItem('elvarin.user');
  await forgetLogin();
});

afterEach(() => jest.restoreAllMocks());

describe('AuthProvider', () => {
  it('refuses useAuth outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth doit être utilisé dans AuthProvider');
  });

  it('starts loading and opens the stored session without network', async () => {
    await storeSession('jeton-enregistré', attendant);
    const { result, unmount } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    expect(result.current.state).toEqual({ status: 'loading' });
    await waitFor(() => expect(result.current.state).toEqual({ status: 'signedIn', user: attendant }));
    expect(getAuthToken()).toBe('jeton-enregistré');
    await act(() => result.current.refresh());
    expect(result.current.state).toEqual({ status: 'signedIn', user: attendant });
    unmount();
  });

  it('signs the remembered account in offline and out again', async () => {
    await rememberLogin(attendant, 'jeton-retenu', 'Pompiste2026!');
    const { result, unmount } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(result.current.state).toEqual({ status: 'signedOut' }));

    await act(async () => {
      expect(await result.current.login('Pompiste', 'Pompiste2026!')).toBeUndefined();
    });
    expect(result.current.state).toEqual({ status: 'signedIn', user: attendant });
    expect(getAuthToken()).toBe('jeton-retenu');

    await act(() => result.current.logout());
    expect(result.current.state).toEqual({ status: 'signedOut' });
    expect(getAuthToken()).toBeNull();
    unmount();
  });

  it('stops answering 401 replies once it is gone', async () => {
    await storeSession('jeton-enregistré', attendant);
    const { result, unmount } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(result.current.state.status).toBe('signedIn'));
    unmount();

    reportUnauthorized(getAuthToken());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await secureStore.getItem('elvarin.token')).toBe('jeton-enregistré');
  });
});
