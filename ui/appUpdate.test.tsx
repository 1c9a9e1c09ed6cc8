import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { closedAddress } from '../client/testing/closedAddress.testing';
import { watchRequests } from '../client/testing/requestLog.testing';
import { setServerUrl } from '../client/http/serverAddress';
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
