import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { keyValueStore } from '../../platform/keyValue';
import { secureStore } from '../../platform/secureStore';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { capturedRefuel } from '../queue/capturedRefuel.testing';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { isLiveOnline } from '../live/liveLink';
import { enqueue, listPending } from '../queue/pendingQueue';
import { setServerUrl } from '../http/serverAddress';
import { ServerSync } from './ServerSync';

let driver: DevPeer;

function Account() {
  const { state, logout } = useAuth();
  return (
    <>
      <Text>{state.status}</Text>
      <Pressable accessibilityRole="button" onPress={() => void logout()}>
        <Text>Se déconnecter</Text>
      </Pressable>
    </>
  );
}

beforeAll(async () => {
  driver = await startDevPeer(`${process.env.ELVARIN_DATA_DIR}/server`);
  await setServerUrl(driver.url);
});

afterAll(() => driver.close());

it('runs while the restored user is signed in, delivering at once, and stops at sign-out', async () => {
  await secureStore.setItem('elvarin.token', driver.token);
  await keyValueStore.setItem('elvarin.user', JSON.stringify(driver.user));
  const refuel = await capturedRefuel(driver.user.id, 2, driver.voucherId);
  await enqueue(refuel);

  render(
    <AuthProvider>
      <ServerSync />
      <Account />
    </AuthProvider>,
  );
  expect(await screen.findByText('signedIn')).toBeTruthy();
  await waitFor(() => expect(isLiveOnline()).toBe(true));
  await waitFor(async () => expect(await listPending()).toEqual([]));

  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  expect(await screen.findByText('signedOut')).toBeTruthy();
  await waitFor(() => expect(isLiveOnline()).toBe(false));
  screen.unmount();
});
