import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { setServerUrl } from '../client/http/serverAddress';
import { capturedRefuel } from '../client/queue/capturedRefuel.testing';
import { enqueue, listPending, removePending } from '../client/queue/pendingQueue';
import { AuthProvider } from '../client/session/AuthProvider';
import { writeCache } from '../client/store/cache';
import { closedAddress } from '../client/testing/closedAddress.testing';
import type { AuthUser, MobileContext, Voucher } from '../domain';
import { startTestServer, type TestServer } from '../devserver/testSupport';
import { keyValueStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import { colors } from '../ui/theme';
import VouchersScreen from './(tabs)/vouchers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  cleanup();
  for (const refuel of await listPending()) await removePending(refuel.clientId);
});

function RefuelParams() {
  const { voucherId } = useLocalSearchParams<{ voucherId?: string }>();
  return <Text>{`Plein sur le bon ${voucherId ?? 'aucun'}`}</Text>;
}

const Wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/** The vouchers tab as the phone holds it after `identifier` signed in. */
async function showWallet(
  identifier: string,
  { url = server.url, before }: { url?: string; before?: (user: AuthUser) => Promise<void> } = {},
): Promise<void> {
  const { token, user } = (await server.login(identifier)) as { token: string; user: AuthUser };
  await secureStore.setItem('elvarin.token', token);
  await keyValueStore.setItem('elvarin.user', JSON.stringify(user));
  await setServerUrl(url);
  await before?.(user);
  renderRouter(
    { '(tabs)/vouchers': VouchersScreen, refuel: RefuelParams },
    { initialUrl: '/vouchers', wrapper: Wrapper },
  );
}

const day = 86400000;
const voucher = (id: string, balance: string, validFrom = new Date(Date.now() - day)): Voucher => ({
  id,
  number: Number(id.replace(/\D/g, '')),
  status: 'ACTIVE',
  validFrom: validFrom.toISOString(),
  validTo: null,
  unit: 'LITERS',
  initialValue: '100.00',
  balance,
  sourceType: 'TANK',
  station: { name: 'Station ELVARIN Ouaga 2000' },
  tank: { code: 'C1' },
});

describe('vouchers tab', () => {
  it("opens a refuel on the card's voucher", async () => {
    await showWallet('chauffeur');
    const buttons = await screen.findAllByRole('button', { name: 'Utiliser' });
    fireEvent.press(buttons[0]);
    expect(await screen.findByText(/^Plein sur le bon vch-/)).toBeTruthy();
  });

  it('counts a voucher used up by refuels still on the phone as exhausted, leaves out one not valid yet', async () => {
    await showWallet('sansvehicule', {
      url: await closedAddress(),
      before: async (user) => {
        const context: MobileContext = {
          user: { fullName: user.fullName },
          vehicle: null,
          stations: [],
          vouchers: [
            voucher('v-1', '40.00'),
            voucher('v-2', '100.00'),
            voucher('v-3', '50', new Date(Date.now() + day)),
          ],
        };
        await writeCache(`context.${user.id}`, context);
        const refuel = await capturedRefuel(user.id, 2, 'v-1');
        await enqueue({ ...refuel, summary: { ...refuel.summary, quantityLiters: 40, voucherConsumed: 40 } });
      },
    });

    expect(await screen.findByText('Tous (2)')).toBeTruthy();
    expect(await screen.findByText('Utilisables (1)')).toBeTruthy();
    expect(screen.getByText('Épuisés (1)')).toBeTruthy();
    expect(screen.getByText('Hors connexion')).toBeTruthy();
    fireEvent.press(screen.getByText('Épuisés (1)'));
    expect(await screen.findByText('Dont 40 L pas encore envoyé')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('0 L').props.style).color).toBe(colors.danger);
    expect(screen.getByText('Pleins à envoyer')).toBeTruthy();
    // No vehicle in the context: nothing to refuel with.
    expect(screen.queryByRole('button', { name: 'Utiliser' })).toBeNull();
  });

  it('without any voucher, every filter explains that none was issued', async () => {
    await showWallet('sansvehicule');
    for (const chip of ['Tous (0)', 'Utilisables (0)', 'Épuisés (0)']) {
      fireEvent.press(await screen.findByText(chip));
      expect(await screen.findByText('Aucun bon')).toBeTruthy();
      expect(screen.getByText("Votre responsable n'a pas encore émis de bon pour vous.")).toBeTruthy();
    }
    expect(screen.getByText('0 bon(s)')).toBeTruthy();
  });
});
