import { act, render, screen } from '@testing-library/react-native';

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
