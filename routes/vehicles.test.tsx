import { cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { formatDateTime } from '../client/format/displayFormat';
import { setServerUrl } from '../client/http/serverAddress';
import { capturedRefuel } from '../client/queue/capturedRefuel.testing';
import { enqueue, listPending, removePending } from '../client/queue/pendingQueue';
import { AuthProvider } from '../client/session/AuthProvider';
import { readCache, writeCache } from '../client/store/cache';
import { closedAddress } from '../client/testing/closedAddress.testing';
import type { AuthUser, VehicleEntry, Voucher } from '../domain';
import { startTestServer, type TestServer } from '../devserver/testSupport';
import { keyValueStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import VehiclesScreen from './vehicles';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  warn.mockRestore();
  for (const refuel of await listPending()) await removePending(refuel.clientId);
});

const Wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

function RefuelParams() {
  const params = useLocalSearchParams();
  return <Text>{`Plein ${JSON.stringify(params)}`}</Text>;
}

/** The picker as the demo attendant, with `rights` switched as given, opens it. */
async function openPicker({
  rights = {},
  url = server.url,
  before,
}: {
  rights?: Record<string, boolean>;
  url?: string;
  before?: (user: AuthUser) => Promise<void>;
} = {}): Promise<AuthUser> {
  await server.admin('/admin/users/pompiste/rights', { method: 'PUT', json: { rights } });
  const session = (await server.login('pompiste')) as { token: string; user: AuthUser };
  await secureStore.setItem('elvarin.token', session.token);
  await keyValueStore.setItem('elvarin.user', JSON.stringify(session.user));
  await setServerUrl(url);
  await before?.(session.user);
  renderRouter(
    { vehicles: VehiclesScreen, index: () => <Text>Accueil de test</Text>, refuel: RefuelParams },
    { initialUrl: '/vehicles', wrapper: Wrapper },
  );
  return session.user;
}

const plates = () => screen.queryAllByText(/^\d{4} [A-Z]{2} \d{2}$/).map((node) => node.props.children);
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Rechercher'), text);

const day = 86400000;
const voucher = (id: string, validTo: number | null, unit: Voucher['unit'] = 'LITERS'): Voucher => ({
  id,
  number: 7,
  status: 'ACTIVE',
  validFrom: new Date(Date.now() - 10 * day).toISOString(),
  validTo: validTo === null ? null : new Date(validTo).toISOString(),
  unit,
  initialValue: '100.00',
  balance: unit === 'LITERS' ? '80.00' : '50000',
  sourceType: 'TANK',
  stationId: null,
  station: null,
  tank: { code: 'C1' },
});
const vehicle = (id: string, plateNumber: string, vouchers: Voucher[]): VehicleEntry => ({
  id,
  plateNumber,
  brand: 'Isuzu',
  model: 'D-Max',
  hasGps: false,
  odometerRequired: false,
  cardVersion: 1,
  driver: null,
  vouchers,
});

describe('vehicle picker', () => {
  it("lists the attendant's vehicles in the server's order, searched by plate or driver, and opens the refuel for the one touched", async () => {
    await openPicker();
    expect(await screen.findByText('Véhicule sans carte')).toBeTruthy();
    expect(
      screen.getByText(
        'Sans scan de la carte, le plein est signalé à votre responsable comme « véhicule choisi à la main ».',
      ),
    ).toBeTruthy();
    const { token } = await server.login('pompiste');
    const reply = (await (await server.api('/mobile/vehicles', { token })).json()) as VehicleEntry[];
    const all = plates();
    expect(all).toEqual(reply.map((entry) => entry.plateNumber));
    expect(all).toContain('1234 AB 01');
    expect(screen.getByText('Toyota Hilux · Issa Ouédraogo')).toBeTruthy();

    search('   ');
    expect(plates()).toEqual(all);
    search('1234-ab');
    expect(plates()).toEqual(['1234 AB 01']);
    search('issa ouéd');
    expect(plates()).toEqual(['1234 AB 01']);
    search('zzz');
    expect(plates()).toEqual([]);
    expect(screen.getByText('Aucun véhicule')).toBeTruthy();
    expect(
      screen.getByText('Seuls les véhicules ayant un bon utilisable dans votre station apparaissent ici.'),
    ).toBeTruthy();

    search('');
    fireEvent.press(screen.getByText('1234 AB 01'));
    const shown = await screen.findByText(/^Plein /);
    const params = JSON.parse(String(shown.props.children).slice('Plein '.length)) as Record<string, string>;
    expect(Object.keys(params)).toEqual(['vehicleId']);
  });

  it('sends an attendant who may not serve without card to the home screen', async () => {
    await openPicker({ rights: { refuelWithoutCard: false } });
    expect(await screen.findByText('Accueil de test')).toBeTruthy();
    expect(screen.queryByText('Véhicule sans carte')).toBeNull();
  });

  it('offline, shows the stored list with its date, balances net of the refuels on the phone, and nothing left to show for vouchers out of date', async () => {
    let savedAt = '';
    await openPicker({
      url: await closedAddress(),
      before: async (user) => {
        await writeCache(`vehicles.${user.id}`, [
          vehicle('v-a', '5521 KL 11', [voucher('va-1', null), voucher('va-2', null, 'AMOUNT')]),
          vehicle('v-b', '9900 ZZ 02', [voucher('vb-1', Date.now() - day)]),
        ]);
        savedAt = (await readCache(`vehicles.${user.id}`))!.at;
        const refuel = await capturedRefuel(user.id, 1, 'va-1');
        await enqueue({ ...refuel, summary: { ...refuel.summary, quantityLiters: 30, voucherConsumed: 30 } });
      },
    });
    expect(await screen.findByText('Hors connexion')).toBeTruthy();
    expect(screen.getByText(new RegExp(`^Données du ${formatDateTime(savedAt)}\\. `))).toBeTruthy();
    expect(plates()).toEqual(['5521 KL 11', '9900 ZZ 02']);
    expect(await screen.findByText('50 L · 50 000 FCFA restant')).toBeTruthy();
    expect(screen.getByText(' restant')).toBeTruthy();
    search('9900');
    expect(plates()).toEqual(['9900 ZZ 02']);
    fireEvent.press(screen.getByText('9900 ZZ 02'));
    expect(await screen.findByText('Plein {"vehicleId":"v-b"}')).toBeTruthy();
  });

  it('an empty reply shows the empty state', async () => {
    await openPicker({
      url: await closedAddress(),
      before: (user) => writeCache(`vehicles.${user.id}`, []),
    });
    expect(await screen.findByText('Aucun véhicule')).toBeTruthy();
  });
});
