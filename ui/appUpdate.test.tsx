import { act, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { watchRequests } from '../client/requestLog.testing';
import { setServerUrl } from '../client/serverAddress';
import { setNodeLifecycleState } from '../platform/lifecycle';
import { keyValueStore } from '../platform/keyValue';
import { AppUpdateProvider, UpdateBanner } from './appUpdate';

let mockPath = '/';
jest.mock('expo-router', () => ({ usePathname: () => mockPath }));

const app = (
  <AppUpdateProvider>
    <Text>Accueil</Text>
    <UpdateBanner />
  </AppUpdateProvider>
);

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** An address where nothing listens: the phone is offline as far as the gate can tell. */
async function closedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('version gate on screen', () => {
  let requests: string[];
  const versionChecks = () => requests.filter((request) => request === '/api/app-version').length;
  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    requests = watchRequests();
    await setServerUrl(await closedAddress());
  });
  afterEach(() => jest.restoreAllMocks());

  it('started offline after a reply that required an update, shows the required page except on /refuel', async () => {
    await keyValueStore.setItem(
      'elvarin.appVersion',
      JSON.stringify({ latest: '9.0.0', minimum: '9.0.0', url: 'https://elvarin.example/app' }),
    );
    mockPath = '/';
    const { unmount } = render(app);
    await settle();
    expect(screen.getByText('Mise à jour obligatoire')).toBeTruthy();
    expect(screen.queryByText('Accueil')).toBeNull();
    unmount();

    mockPath = '/refuel';
    render(app);
    await settle();
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(screen.getByText('Nouvelle version disponible (9.0.0)')).toBeTruthy();
  });

  it('checks again on return to the foreground only 30 minutes after the last check', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    render(app);
    await settle();
    expect(versionChecks()).toBe(1);

    const foregroundAfter = async (minutes: number) => {
      now.mockReturnValue(1_000_000 + minutes * 60_000);
      act(() => setNodeLifecycleState('background'));
      act(() => setNodeLifecycleState('active'));
      await settle();
    };
    await foregroundAfter(10);
    expect(versionChecks()).toBe(1);
    await foregroundAfter(31);
    expect(versionChecks()).toBe(2);
    now.mockRestore();
  });
});
