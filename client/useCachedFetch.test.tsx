import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { adminTokenOf } from '../devserver/admin';
import { startDevServer, type RunningDevServer } from '../devserver/server';
import { setAuthToken } from './authToken';
import { writeCache } from './cache';
import { refreshAll } from './cachedFetch';
import { isLiveOnline, startLive, stopLive } from './liveLink';
import { watchRequests } from './requestLog.testing';
import { setServerUrl } from './serverAddress';
import { useCachedFetch } from './useCachedFetch';

const KEY = 'context.test';
let server: RunningDevServer;
let dataDir: string;

function Home() {
  const context = useCachedFetch<{ user: { fullName: string } }>('/mobile/context', KEY);
  return (
    <>
      <Text>{context.data ? context.data.user.fullName : 'Rien encore'}</Text>
      <Text>{context.loading ? 'Chargement' : 'Prêt'}</Text>
      <Pressable accessibilityRole="button" onPress={() => router.push('/other')}>
        <Text>Ailleurs</Text>
      </Pressable>
    </>
  );
}

const routes = { index: Home, other: () => <Text>Autre écran</Text> };

const setLatency = (latencyMs: number) =>
  fetch(`${server.adminUrl}/admin/faults`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${adminTokenOf(dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ latencyMs }),
  });

beforeAll(async () => {
  dataDir = `${process.env.ELVARIN_DATA_DIR}/server`;
  server = await startDevServer({ port: 0, adminPort: 0, quiet: true, dataDir });
  const driver = server.accounts.find((account) => account.role === 'CHAUFFEUR' && !account.twoFactor)!;
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: driver.identifier, password: driver.password }),
  });
  setAuthToken(((await login.json()) as { token: string }).token);
  await setServerUrl(server.url);
});

afterAll(async () => {
  stopLive();
  await server.close();
});

it('shows the stored copy, then the reply; a quick return asks nothing while the live link is up', async () => {
  await writeCache(KEY, { user: { fullName: 'Copie du téléphone' } });
  startLive();
  await waitFor(() => expect(isLiveOnline()).toBe(true));
  await setLatency(400);
  const requests = watchRequests();

  const { unmount } = renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Copie du téléphone')).toBeTruthy();
  expect(await screen.findByText('Issa Ouédraogo', {}, { timeout: 3000 })).toBeTruthy();
  expect(screen.getByText('Prêt')).toBeTruthy();
  await setLatency(0);

  const leaveAndReturn = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Ailleurs' }));
    expect(await screen.findByText('Autre écran')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText('Issa Ouédraogo')).toBeTruthy();
  };
  await leaveAndReturn();
  expect(requests).toEqual(['/api/mobile/context']);
  stopLive();
  await leaveAndReturn();
  await waitFor(() => expect(requests).toHaveLength(2));

  // While shown the screen answers the registry; once gone it does not.
  await act(() => refreshAll());
  expect(requests).toHaveLength(3);
  unmount();
  await refreshAll();
  expect(requests).toHaveLength(3);
});
