import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import type { AuthUser } from '../domain';
import { keyValueStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import { AuthProvider, useAuth } from './AuthProvider';
import { capturedRefuel } from './capturedRefuel.testing';
import { isLiveOnline } from './liveLink';
import { enqueue, listPending } from './pendingQueue';
import { setServerUrl } from './serverAddress';
import { ServerSync } from './ServerSync';

let server: RunningDevServer;
let driver: { token: string; user: AuthUser; voucherId: string };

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
  server = await startDevServer({
    port: 0,
    adminPort: 0,
    quiet: true,
    dataDir: `${process.env.ELVARIN_DATA_DIR}/server`,
  });
  const account = server.accounts.find(
    (candidate) => candidate.role === 'CHAUFFEUR' && !candidate.twoFactor,
  )!;
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: account.identifier, password: account.password }),
  });
  const { token, user } = (await login.json()) as { token: string; user: AuthUser };
  const context = await fetch(`${server.url}/api/mobile/context`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { vouchers } = (await context.json()) as { vouchers: { id: string; status: string }[] };
  driver = { token, user, voucherId: vouchers.find((voucher) => voucher.status === 'ACTIVE')!.id };
  await setServerUrl(server.url);
});

afterAll(() => server.close());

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
