import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { setAuthToken } from '../http/authToken';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { setServerUrl } from '../http/serverAddress';
import { useRefuelFeed } from './useRefuelFeed';

let peer: DevPeer;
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
  peer = await startDevPeer(`${process.env.ELVARIN_DATA_DIR}/server`);
  setAuthToken(peer.token);
  userId = peer.user.id;
  await setServerUrl(peer.url);
});

afterAll(() => peer.close());

it('synchronises on first focus and shows the window of the stored history, widening on demand', async () => {
  renderRouter({ index: History }, { initialUrl: '/' });
  expect(await screen.findByText('20 pleins', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('Il y en a d’autres')).toBeTruthy();
  // The counts leave the status filter aside.
  expect(screen.getByText(/^[1-9]\d* validés, [1-9]\d* en attente$/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Plus' }));
  expect(await screen.findByText('40 pleins')).toBeTruthy();
});
