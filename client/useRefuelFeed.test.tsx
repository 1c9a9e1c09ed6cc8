import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { setAuthToken } from './authToken';
import { setServerUrl } from './serverAddress';
import { useRefuelFeed } from './useRefuelFeed';

let server: RunningDevServer;
let userId: string;

function History() {
  const feed = useRefuelFeed(userId, { status: 'VALIDATED' });
  return (
    <>
      <Text>{feed.loading ? 'Chargement' : `${feed.items.length} pleins`}</Text>
      <Text>{`${feed.counts.VALIDATED} validés, ${feed.counts.PENDING} en attente`}</Text>
      <Text>{feed.hasMore ? 'Il y en a d’autres' : 'Tout est là'}</Text>
      <Pressable accessibilityRole="button" onPress={() => void feed.loadMore()}>
        <Text>Plus</Text>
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
  const driver = server.accounts.find((account) => account.role === 'CHAUFFEUR' && !account.twoFactor)!;
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: driver.identifier, password: driver.password }),
  });
  const { token, user } = (await login.json()) as { token: string; user: { id: string } };
  setAuthToken(token);
  userId = user.id;
  await setServerUrl(server.url);
});

afterAll(() => server.close());

it('synchronises on first focus and shows the window of the stored history, widening on demand', async () => {
  renderRouter({ index: History }, { initialUrl: '/' });
  expect(await screen.findByText('20 pleins', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('Il y en a d’autres')).toBeTruthy();
  // The counts leave the status filter aside.
  expect(screen.getByText(/^[1-9]\d* validés, [1-9]\d* en attente$/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Plus' }));
  expect(await screen.findByText('40 pleins')).toBeTruthy();
});
