import { act, render, screen } from '@testing-library/react-native';

import { setAuthToken } from '../client/http/authToken';
import { startDevPeer } from '../client/testing/devPeer.testing';
import { startLive, stopLive } from '../client/live/liveLink';
import { setServerUrl } from '../client/http/serverAddress';
import { setNodeNetworkConnected } from '../platform/networkState';
import { NetPill } from './NetPill';

describe('connection pill without the live link', () => {
  it('tells a phone off the network from a server out of reach', async () => {
    render(<NetPill />);
    expect(await screen.findByText('Serveur non joint')).toBeTruthy();
    act(() => setNodeNetworkConnected(false));
    expect(await screen.findByText('Hors ligne')).toBeTruthy();
    act(() => setNodeNetworkConnected(true));
    expect(await screen.findByText('Serveur non joint')).toBeTruthy();
  });
});

describe('connection pill with the live link', () => {
  it('is online while the development server holds the link, and says so no longer once it closes', async () => {
    const peer = await startDevPeer();
    try {
      setAuthToken(peer.token);
      await setServerUrl(peer.url);
      render(<NetPill />);
      act(() => startLive());
      expect(await screen.findByText('En ligne')).toBeTruthy();
      act(() => stopLive());
      expect(await screen.findByText('Serveur non joint')).toBeTruthy();
    } finally {
      stopLive();
      await peer.close();
    }
  });
});
