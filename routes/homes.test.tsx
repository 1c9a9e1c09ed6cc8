import { cleanup } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { setAuthToken } from '../client/http/authToken';
import { setServerUrl } from '../client/http/serverAddress';
import { capturedRefuel } from '../client/queue/capturedRefuel.testing';
import { enqueue, listPending, removePending } from '../client/queue/pendingQueue';
import { writeCache } from '../client/store/cache';
import { closedAddress } from '../client/testing/closedAddress.testing';
import { watchRequests } from '../client/testing/requestLog.testing';
import type { AuthUser, MobileContext } from '../domain';
import { startTestServer, type TestServer } from '../devserver/testSupport';
import { AttendantHome } from '../ui/home/AttendantHome';
import { DriverHome } from '../ui/home/DriverHome';
import { ManagerHome } from '../ui/home/ManagerHome';

interface Account {
  token: string;
  user: AuthUser;
}

let server: TestServer;
let offline: string;
let odd: { url: string; close(): Promise<void> };
const accounts: Record<string, Account> = {};

/** A server that answers every request with a reply no screen expects. */
async function oddServer() {
  const listener = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ branches: 'aucune', vouchers: 'aucun' }));
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(listener.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => listener.close(() => resolve())),
  };
}

beforeAll(async () => {
  server = await startTestServer();
  for (const identifier of ['chauffeur', 'sansvehicule', 'pompiste', 'gestionnaire']) {
    accounts[identifier] = (await server.login(identifier)) as Account;
  }
  offline = await closedAddress();
  odd = await oddServer();
});
afterAll(async () => {
  await odd.close();
  await server.close();
});
afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  for (const refuel of await listPending()) await removePending(refuel.clientId);
});

function RefuelParams() {
  const { voucherId } = useLocalSearchParams<{ voucherId?: string }>();
  return <Text>{`Plein sur le bon ${voucherId ?? 'aucun'}`}</Text>;
}

const elsewhere = {
  history: () => <Text>Historique</Text>,
  refuel: RefuelParams,
  card: () => <Text>Carte</Text>,
  scan: () => <Text>Scanner</Text>,
  vehicles: () => <Text>Véhicules</Text>,
};

/** Shows a home as `who` signed in, against the server at `url`. */
async function showHome(Home: (props: { user: AuthUser }) => React.ReactNode, user: AuthUser, url: string) {
  setAuthToken(accounts[user.username ?? '']?.token ?? null);
  await setServerUrl(url);
  return renderRouter({ index: () => <Home user={user} />, ...elsewhere }, { initialUrl: '/' });
}

describe('driver home', () => {
  it('shows the vehicle, a balance line per unit and the last three refuels, then the stored copy offline', async () => {
    const { user } = accounts.chauffeur;
    const first = await showHome(DriverHome, user, server.url);
    expect(await screen.findByText('Véhicule 1234 AB 01')).toBeTruthy();
    expect(screen.getByText('Toyota Hilux · Gasoil · 80 L')).toBeTruthy();
    expect(screen.getByText('GPS')).toBeTruthy();
    expect(screen.getAllByText(/^[\d\u202f,]+ (L|FCFA)$/).length).toBeGreaterThanOrEqual(2);
    expect(
      await screen.findAllByText(/^(Cuve C1|Station ELVARIN Ouaga 2000|Total Kwamé Nkrumah|Station)$/),
    ).toHaveLength(3);
    fireEvent.press(screen.getByText('Tout voir'));
    expect(await screen.findByText('Historique')).toBeTruthy();
    first.unmount();

    await showHome(DriverHome, user, offline);
    expect(await screen.findByText('Hors connexion')).toBeTruthy();
    expect(screen.getByText(/^Données du \d\d\/\d\d\/\d{4} \d\d:\d\d\. Vous pouvez/)).toBeTruthy();
    expect(screen.getByText('Véhicule 1234 AB 01')).toBeTruthy();
  });

  it('reloads its reads when a refuel leaves the phone, not when one arrives', async () => {
    const { user } = accounts.chauffeur;
    const requests = watchRequests();
    await showHome(DriverHome, user, server.url);
    await screen.findByText('Véhicule 1234 AB 01');
    await waitFor(() => expect(requests).toEqual(['/api/mobile/context', '/api/mobile/refuels']));

    const refuels = [await capturedRefuel(user.id, 5), await capturedRefuel(user.id, 3)];
    for (const refuel of refuels) await enqueue(refuel);
    expect(await screen.findByText("2 plein(s) en attente d'envoi")).toBeTruthy();
    expect(requests).toHaveLength(2);

    await removePending(refuels[0].clientId);
    expect(await screen.findByText("1 plein(s) en attente d'envoi")).toBeTruthy();
    await waitFor(() => expect(requests).toHaveLength(4));
    expect(requests.slice(2)).toEqual(['/api/mobile/context', '/api/mobile/refuels']);
  });

  it('without vehicle says so twice and keeps the refuel action shut', async () => {
    await showHome(DriverHome, accounts.sansvehicule.user, server.url);
    expect(await screen.findAllByText('Aucun véhicule affecté')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Faire un plein' })).toBeDisabled();
    expect(screen.queryByText('Mon véhicule')).toBeNull();
  });

  it('given a reply it cannot read, shows the failure and a way to try again', async () => {
    await showHome(DriverHome, { ...accounts.chauffeur.user, id: 'usr-odd' }, odd.url);
    expect(await screen.findByText('Réponse du serveur inattendue')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});

describe('attendant home', () => {
  it('shows his station, the vehicles he may serve, his tanks, and a refuel on the phone in today’s figures', async () => {
    const { user } = accounts.pompiste;
    await enqueue(await capturedRefuel(user.id, 0));
    await showHome(AttendantHome, user, server.url);
    expect(await screen.findByText('Station ELVARIN Ouaga 2000')).toBeTruthy();
    expect(await screen.findByText('3 véhicules')).toBeTruthy();
    expect(screen.getByText('Cuves de la station')).toBeTruthy();
    expect(screen.getByText('12\u202f500 L')).toBeTruthy();
    expect(screen.getByText('C2')).toBeTruthy();
    expect(await screen.findByText("1 plein(s) en attente d'envoi")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Scanner la carte' }));
    expect(await screen.findByText('Scanner')).toBeTruthy();
  });

  it('without station, offline and without rights, says whom to ask and offers no way in', async () => {
    const user: AuthUser = {
      ...accounts.pompiste.user,
      id: 'usr-no-station',
      mobileRights: { scanCard: false, refuelWithoutCard: false, history: false },
    };
    const context: MobileContext = {
      user: { fullName: user.fullName },
      vehicle: null,
      vouchers: [],
      stations: [],
      station: null,
    };
    await writeCache(`context.${user.id}`, context);
    await showHome(AttendantHome, user, offline);
    expect(await screen.findByText('Aucune station : contactez votre responsable')).toBeTruthy();
    expect(await screen.findByText('Hors connexion')).toBeTruthy();
    expect(screen.getByText('0 véhicules')).toBeTruthy();
    for (const absent of ['Scanner la carte', 'Véhicule sans carte', 'Tout voir', 'Cuves de la station']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
  });
});

describe('manager home', () => {
  it('without the dashboard right shows only that the profile has no function here', async () => {
    const requests = watchRequests();
    const user: AuthUser = { ...accounts.gestionnaire.user, mobileRights: { dashboard: false } };
    await showHome(ManagerHome, user, server.url);
    expect(await screen.findByText('Aucune fonction')).toBeTruthy();
    expect(screen.getByText(/ · Responsable de site$/)).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('reads each period under its own key and range', async () => {
    const requests = watchRequests();
    await showHome(ManagerHome, accounts.gestionnaire.user, server.url);
    expect(await screen.findByText('Consommation')).toBeTruthy();
    expect(screen.getByText('Départements')).toBeTruthy();
    fireEvent.press(screen.getByText('7 jours'));
    expect(await screen.findByText('Pleins enregistrés · 7 jours')).toBeTruthy();
    fireEvent.press(screen.getByText('Ce mois'));
    expect(await screen.findByText('Pleins enregistrés · ce mois')).toBeTruthy();
    await waitFor(() => expect(requests).toHaveLength(3));
    const froms = requests.map((request) => new URL(request, 'http://x').searchParams.get('from'));
    const to = new URL(requests[0], 'http://x').searchParams.get('to');
    expect(froms[0]).toBe(to);
    expect(froms[1]! < to! && froms[2]!.endsWith('-01')).toBe(true);
  });

  it('with no copy of a reply it cannot read, says the dashboard is unavailable', async () => {
    await showHome(ManagerHome, { ...accounts.gestionnaire.user, id: 'usr-odd-manager' }, odd.url);
    expect(await screen.findByText('Tableau de bord indisponible')).toBeTruthy();
    expect(screen.getByText('Réponse du serveur inattendue')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});
