import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { getCardKey, signCardToken } from '../client/card/cardKeys';
import { setServerUrl } from '../client/http/serverAddress';
import { AuthProvider } from '../client/session/AuthProvider';
import { AppUpdateContextProvider, useAppUpdate } from '../client/update/appUpdate';
import type { AuthUser, VehicleEntry } from '../domain';
import { startTestServer, type TestServer } from '../devserver/testSupport';
import { fakeTorch, setFakeCamera, showFakeQrCode } from '../platform/camera';
import { keyValueStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import { askForNextCard, SCAN_PAUSE_MS } from '../ui/scan/useCardScan';
import ScanScreen from './(tabs)/scan';

let server: TestServer;
let driver: AuthUser;
let attendantToken: string;
let served: VehicleEntry;

beforeAll(async () => {
  server = await startTestServer();
  // The demo driver's card is active on a phone whose key this test holds.
  const session = (await server.login('chauffeur')) as { token: string; user: AuthUser };
  driver = session.user;
  const { publicKey } = await getCardKey(driver.id);
  await server.api('/mobile/card', {
    method: 'POST',
    token: session.token,
    body: JSON.stringify({ publicKey }),
  });
  attendantToken = (await server.login('pompiste')).token;
  const list = (await (
    await server.api('/mobile/vehicles', { token: attendantToken })
  ).json()) as VehicleEntry[];
  served = list.find((entry) => entry.driver?.id === driver.id)!;
});
afterAll(() => server.close());

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setFakeCamera({});
});
afterEach(() => {
  cleanup();
  warn.mockRestore();
});

const updateRequired = { set: (_required: boolean) => undefined as void };

/** The session, and a version gate that the test can make require an update. */
function Wrapper({ children }: { children: ReactNode }) {
  const [required, setRequired] = useState(false);
  useEffect(() => {
    updateRequired.set = setRequired;
  }, []);
  const base = useAppUpdate();
  const gate = useMemo(
    () => ({
      ...base,
      install: required ? { version: '9.0.0', url: 'https://elvarin.example', required } : null,
    }),
    [base, required],
  );
  return (
    <AuthProvider>
      <AppUpdateContextProvider value={gate}>{children}</AppUpdateContextProvider>
    </AuthProvider>
  );
}

function RefuelParams() {
  const params = useLocalSearchParams();
  return <Text>{`Plein ${JSON.stringify(params)}`}</Text>;
}

/** The scan tab of the demo attendant, with `rights` switched as given. */
async function openScan(rights: Record<string, boolean> = {}) {
  const reply = await server.admin('/admin/users/pompiste/rights', { method: 'PUT', json: { rights } });
  expect(reply.status).toBe(200);
  const session = (await server.login('pompiste')) as { token: string; user: AuthUser };
  await secureStore.setItem('elvarin.token', session.token);
  await keyValueStore.setItem('elvarin.user', JSON.stringify(session.user));
  await setServerUrl(server.url);
  renderRouter(
    {
      '(tabs)/scan': ScanScreen,
      '(tabs)/index': () => <Text>Accueil de test</Text>,
      refuel: RefuelParams,
      vehicles: () => <Text>Choix du véhicule</Text>,
    },
    { initialUrl: '/scan', wrapper: Wrapper },
  );
  await screen.findByTestId('camera-preview');
}

const scan = async (text: string) => {
  await act(async () => showFakeQrCode(text));
};
/** Past the pause after a handled scan, so that the next code counts. */
const pause = async () => {
  await act(async () => {
    jest.advanceTimersByTime(SCAN_PAUSE_MS);
  });
};

const driverToken = async (minutesAgo = 0) =>
  signCardToken(driver.id, await getCardKey(driver.id), new Date(Date.now() - minutesAgo * 60000));

/** The same token with one character of its signature changed. */
const forge = (token: string) => token.slice(0, -3) + (token.at(-3) === 'A' ? 'B' : 'A') + token.slice(-2);

async function vehicleCard(vehicleId: string): Promise<string> {
  const reply = await server.admin(`/admin/vehicles/${vehicleId}/card`);
  return ((await reply.json()) as { token: string }).token;
}

describe('scan screen', () => {
  it("finds the driver's vehicle, shows its vouchers, and serves one with the vehicle and the token as scanned", async () => {
    await openScan();
    const token = `${await driverToken()}\n`;
    await scan(token);
    expect(await screen.findByText('VÉHICULE DU CHAUFFEUR')).toBeTruthy();
    expect(screen.getByText('1234 AB 01')).toBeTruthy();
    expect(screen.getByText('Carte vérifiée')).toBeTruthy();
    expect(screen.getByText('Issa Ouédraogo')).toBeTruthy();
    expect(screen.getByText('Bons utilisables ici')).toBeTruthy();
    // The camera goes away, and codes still in view are ignored.
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    const serve = screen.getAllByRole('button', { name: 'Servir' });
    expect(serve.length).toBeGreaterThan(0);

    fireEvent.press(serve[0]);
    const shown = await screen.findByText(/^Plein /);
    const params = JSON.parse(String(shown.props.children).slice('Plein '.length)) as Record<string, string>;
    expect(params).toEqual({ vehicleId: served.id, cardToken: token, voucherId: served.vouchers[0].id });
  });

  it('accepts a screenshot older than 10 minutes with a warning, and brings the camera back on demand', async () => {
    await openScan();
    await scan(await driverToken(11));
    expect(
      await screen.findByText(
        "Le code a plus de 10 minutes (capture d'écran ?). Demandez au chauffeur d'ouvrir « Ma carte ». Si vous servez quand même, ce sera signalé.",
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('QR périmé')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Servir' }).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Scanner une autre carte' }));
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByText('1234 AB 01')).toBeNull();
  });

  it('lets go of the vehicle found last when the refuel flow asks for the next driver', async () => {
    await openScan();
    await scan(await driverToken());
    expect(await screen.findByText('VÉHICULE DU CHAUFFEUR')).toBeTruthy();
    await act(async () => askForNextCard());
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByText('1234 AB 01')).toBeNull();
  });

  it('refuses each card it cannot serve on with its reason, and keeps the camera', async () => {
    await openScan();
    const cases: [string, string][] = [
      ['https://elvarin.example/carte', "Ce QR code n'est pas une carte ELVARIN."],
      [
        forge(await driverToken()),
        "QR du téléphone non reconnu. Demandez au chauffeur d'ouvrir « Ma carte » dans son application.",
      ],
      [
        `ELC1.inconnu.${Math.floor(Date.now() / 30000)}.${'A'.repeat(86)}`,
        "Chauffeur inconnu, ou son véhicule n'a pas de bon utilisable dans votre station.",
      ],
      [`ELV1.inconnu.1.${'A'.repeat(86)}`, 'Véhicule inconnu, ou sans bon utilisable dans votre station.'],
    ];
    for (const [text, message] of cases) {
      await scan(text);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId('camera-preview')).toBeTruthy();
      await pause();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('serves on a printed vehicle card, and refuses one replaced since, with the hint the rights allow', async () => {
    await openScan({ refuelWithoutCard: false });
    expect(screen.queryByRole('button', { name: 'Sans carte' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choisir à la main' })).toBeNull();
    const older = await vehicleCard(served.id);
    await scan(older);
    expect(await screen.findByText('CARTE DU VÉHICULE')).toBeTruthy();
    expect(screen.getByText('Carte vérifiée')).toBeTruthy();
    cleanup();

    await server.admin(`/admin/vehicles/${served.id}/card`, { method: 'POST' });
    await openScan({ refuelWithoutCard: false });
    await scan(older);
    expect(
      await screen.findByText(
        `Ancienne carte du véhicule ${served.plateNumber} : elle a été remplacée. Demandez la nouvelle carte.`,
      ),
    ).toBeTruthy();
    cleanup();

    await openScan();
    expect(screen.getByRole('button', { name: 'Choisir à la main' })).toBeTruthy();
    await scan(older);
    expect(
      await screen.findByText(
        `Ancienne carte du véhicule ${served.plateNumber} : elle a été remplacée. Demandez la nouvelle carte, ou utilisez « Sans carte ».`,
      ),
    ).toBeTruthy();
    await pause();
    await scan(await vehicleCard(served.id));
    expect(await screen.findByText('CARTE DU VÉHICULE')).toBeTruthy();
  });

  it('handles only the first of two codes decoded within 1.5 s, and the same code again once the pause is over', async () => {
    await openScan();
    await act(async () => {
      showFakeQrCode('https://elvarin.example/une');
      showFakeQrCode(await driverToken());
    });
    expect(await screen.findByText("Ce QR code n'est pas une carte ELVARIN.")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(SCAN_PAUSE_MS - 500);
    });
    await scan(await driverToken());
    expect(screen.queryByText('VÉHICULE DU CHAUFFEUR')).toBeNull();
    await pause();
    await scan(await driverToken());
    expect(await screen.findByText('VÉHICULE DU CHAUFFEUR')).toBeTruthy();
  });

  it('switches the torch, puts it out on leaving, and stops the camera under the required-update page', async () => {
    await openScan();
    expect(fakeTorch()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Allumer la lampe' }));
    expect(fakeTorch()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Sans carte' }));
    expect(await screen.findByText('Choix du véhicule')).toBeTruthy();
    expect(fakeTorch()).toBeNull();
    await act(async () => router.back());
    await screen.findByTestId('camera-preview');
    expect(fakeTorch()).toBe(false);

    await act(async () => updateRequired.set(true));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await act(async () => updateRequired.set(false));
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
  });

  it('asks for the camera when it is not allowed yet', async () => {
    setFakeCamera({ permission: false, answer: true });
    const reply = await server.admin('/admin/users/pompiste/rights', { method: 'PUT', json: { rights: {} } });
    expect(reply.status).toBe(200);
    const session = (await server.login('pompiste')) as { token: string; user: AuthUser };
    await secureStore.setItem('elvarin.token', session.token);
    await keyValueStore.setItem('elvarin.user', JSON.stringify(session.user));
    renderRouter({ '(tabs)/scan': ScanScreen }, { initialUrl: '/scan', wrapper: Wrapper });
    expect(await screen.findByText("L'appareil photo sert à lire la carte du véhicule")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Autoriser l'appareil photo" }));
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
  });
});
