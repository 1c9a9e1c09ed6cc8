import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, type Href } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { setAuthToken } from '../http/authToken';
import { writeCache } from '../store/cache';
import { refreshAll } from './cachedFetch';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { isLiveOnline, startLive, stopLive } from '../live/liveLink';
import { watchRequests } from '../testing/requestLog.testing';
import { setServerUrl } from '../http/serverAddress';
import { useCachedFetch } from './useCachedFetch';

const KEY = 'context.test';
let peer: DevPeer;

function Home() {
  const context = useCachedFetch<{ user: { fullName: string } }>('/mobile/context', KEY);
  return (
    <>
      <Text>{context.data ? context.data.user.fullName : 'Rien encore'}</Text>
      <Text>{context.loading ? 'Chargement' : 'Prêt'}</Text>
      <Pressable accessibilityRole="button" onPress={() => router.push('/other' as Href)}>
        <Text>Ailleurs</Text>
      </Pressable>
    </>
  );
}

// A route of this test's own router, unknown to the app's typed paths.
const routes = { index: Home, other: () => <Text>Autre écran</Text> };

beforeAll(async () => {
  peer = await startDevPeer(`${process.env.ELVARIN_DATA_DIR}/server`);
  setAuthToken(peer.token);
  await setServerUrl(peer.url);
});

afterAll(async () => {
  stopLive();
  await peer.close();
});

it('shows the stored copy, then the reply; a quick return asks nothing while the live link is up', async () => {
  await writeCache(KEY, { user: { fullName: 'Copie du téléphone' } });
  startLive();
  await waitFor(() => expect(isLiveOnline()).toBe(true));
  await peer.setFaults({ latencyMs: 400 });
  const requests = watchRequests();

  const { unmount } = renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Copie du téléphone')).toBeTruthy();
  expect(await screen.findByText('Issa Ouédraogo', {}, { timeout: 3000 })).toBeTruthy();
  expect(screen.getByText('Prêt')).toBeTruthy();
  await peer.clearFaults();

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
