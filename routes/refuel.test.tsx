import path from 'node:path';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { setAuthToken } from '../client/http/authToken';
import { setServerUrl } from '../client/http/serverAddress';
import { isLiveOnline, startLive, stopLive } from '../client/live/liveLink';
import { syncQueue } from '../client/queue/delivery';
import { listPending, removePending } from '../client/queue/pendingQueue';
import { AuthProvider } from '../client/session/AuthProvider';
import { getDb } from '../client/store/database';
import { until } from '../client/testing/waitUntil.testing';
import type { AuthUser, RefuelRecord } from '../domain';
import { startTestServer, type TestServer } from '../devserver/testSupport';
import { setFakeCamera } from '../platform/camera';
import { fileSystem } from '../platform/fileSystem';
import { keyValueStore } from '../platform/keyValue';
import { setFakeLocation } from '../platform/location';
import { nodeScreenCaptureBlocks } from '../platform/screenCapture';
import { secureStore } from '../platform/secureStore';
import RefuelScreen from './refuel';

const EVAL = path.join(__dirname, '..', 'assets', 'ocr', 'eval');
const PLATE = path.join(EVAL, 'plaque-00.jpg');
const OTHER_PLATE = path.join(EVAL, 'plaque-06.jpg');
const PUMP = path.join(EVAL, 'pompe-00.jpg');
const HERE = { latitude: 12.3686, longitude: -1.5275, accuracy: 8, timestamp: Date.now() };
const CLOSED = 'http://127.0.0.1:9';

let server: TestServer;
let warn: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  for (const refuel of await listPending()) await removePending(refuel.clientId);
  await server.admin('/admin/faults', { method: 'DELETE' });
  await setServerUrl(server.url);
  setFakeCamera({});
  setFakeLocation({ current: HERE });
});
afterEach(() => {
  stopLive();
  warn.mockRestore();
});

async function signInAs(role: string): Promise<{ user: AuthUser; token: string }> {
  const account = server.accounts.find((candidate) => candidate.role === role && !candidate.twoFactor)!;
  const session = (await server.login(account.identifier)) as { token: string; user: AuthUser };
  await secureStore.setItem('elvarin.token', session.token);
  await keyValueStore.setItem('elvarin.user', JSON.stringify(session.user));
  return session;
}

const Wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
const stub = (text: string) => () => <Text>{text}</Text>;
const routes = {
  refuel: RefuelScreen,
  '(tabs)/index': stub('Accueil de test'),
  '(tabs)/scan': stub('Scanner de test'),
  login: stub('Connexion de test'),
};
function open(url: string) {
  renderRouter(routes, { initialUrl: url, wrapper: Wrapper });
  // Readings, requests and files take real time: the router's fake clock would make every wait expire at once.
  jest.useRealTimers();
}

const press = async (name: string | RegExp, wait?: { timeout: number }) => {
  const button = await screen.findByRole('button', { name }, wait);
  await act(async () => fireEvent.press(button));
};

/** The camera's shot of `photo`, accepted. */
async function takePhoto(photo: string) {
  setFakeCamera({ photo });
  await press('Prendre la photo');
  await press('Utiliser cette photo');
}

const READING = { timeout: 30000 };
const photosOnPhone = async () => {
  const folder = fileSystem.join(fileSystem.documentDirectory, 'pending-photos');
  return (await fileSystem.listDirectory(folder)).length;
};

async function serverRefuels(token: string): Promise<RefuelRecord[]> {
  return (await (await server.api('/mobile/refuels', { token })).json()) as RefuelRecord[];
}

describe("a driver's refuel", () => {
  let driver: { user: AuthUser; token: string };
  beforeAll(async () => {
    driver = await signInAs('CHAUFFEUR');
  });

  it('chooses among the vouchers valid now; an outside voucher allowing several stations asks which', async () => {
    open('/refuel');
    await screen.findByText('Sur quel bon ?');
    expect(screen.getByText('Issa Ouédraogo · 1234 AB 01')).toBeTruthy();
    // Vouchers whose validity has ended are not offered.
    expect(screen.queryByText('BR-000001')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Choisir' }).length).toBeGreaterThan(1);
    expect(nodeScreenCaptureBlocks()).toContain('refuel');

    await act(async () => fireEvent.press(screen.getByText('BR-000004')));
    await screen.findByText('Quelle station ?');
    expect(screen.getByText('Shell Bobo Centre')).toBeTruthy();
    await press('Retour');
    await act(async () => fireEvent.press(await screen.findByText('BR-000004')));
    await press('Station non listée');
    expect(await screen.findByText("1/2 · Plaque d'immatriculation")).toBeTruthy();
    // An outside voucher tied to one station goes straight to the plate.
    await press('Annuler');
    await screen.findByText('Accueil de test');
    expect(nodeScreenCaptureBlocks()).not.toContain('refuel');
  });

  it('online: the plate verdict, the values read, validation, and "Reçu par le serveur" with the photos on the server', async () => {
    setAuthToken(driver.token);
    startLive();
    await until(isLiveOnline, 'le lien direct en ligne');
    open('/refuel?voucherId=vch-litres');
    await takePhoto(PLATE);
    expect(await screen.findByText('Plaque différente du véhicule', {}, READING)).toBeTruthy();
    expect(screen.getByText('942KK14')).toBeTruthy();
    expect(
      screen.getByText(
        "Ce n'est pas le véhicule affecté. Si vous continuez, le plein sera signalé au responsable.",
      ),
    ).toBeTruthy();
    await press('Continuer quand même (sera signalé)');
    await screen.findByText('2/2 · Afficheur de la pompe');
    await takePhoto(PUMP);

    expect(await screen.findByText('Lecture sûre', {}, READING)).toBeTruthy();
    expect(screen.getByText('Lu sur le téléphone · non modifiable')).toBeTruthy();
    expect(screen.getByText('1\u202f000 FCFA')).toBeTruthy();
    expect(screen.getByText('1,31 L')).toBeTruthy();
    expect(screen.getByText('763 FCFA/L')).toBeTruthy();
    expect(screen.getByText('137,18 L')).toBeTruthy();
    expect(screen.getByText('135,87 L')).toBeTruthy();
    // A vehicle with GPS and no odometer requirement: no odometer field.
    expect(screen.queryByLabelText(/^Kilométrage/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Remarque (facultatif)'), '  essai en ligne  ');

    // A double tap queues the refuel once.
    const validate = screen.getByRole('button', { name: 'Valider le plein' });
    await act(async () => {
      fireEvent.press(validate);
      fireEvent.press(validate);
    });
    expect(await screen.findByText('Reçu par le serveur', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByText('Photos en cours de lecture, puis validation par le responsable')).toBeTruthy();
    expect(screen.queryByText('Carte chauffeur')).toBeNull();
    // The server's alerts about the refuel, the plate first.
    expect(screen.getByText('Signalé au responsable')).toBeTruthy();
    expect(screen.getByText('Plaque non conforme')).toBeTruthy();
    // The phone's copies leave with the queue's row: the receipt shows those the server holds.
    for (const photo of ['Plaque', 'Pompe']) {
      await waitFor(() => expect(screen.getByLabelText(photo).props.source.uri).toMatch(/server-photos/));
    }

    const held = (await serverRefuels(driver.token)).filter((refuel) => refuel.notes === 'essai en ligne');
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ hasPlatePhoto: true, hasPumpPhoto: true, plateRead: '942KK14' });
    expect(await listPending()).toEqual([]);
    expect(await photosOnPhone()).toBe(0);
  });

  it('offline at once "Enregistré sur le téléphone"; the receipt turns when a later pass delivers it', async () => {
    open('/refuel?voucherId=vch-litres');
    await takePhoto(PLATE);
    await press('Continuer quand même (sera signalé)', READING);
    await takePhoto(PUMP);
    await screen.findByText('Lecture sûre', {}, READING);
    // The server goes out of reach after the page has loaded.
    await setServerUrl(CLOSED);
    await press('Valider le plein');
    expect(await screen.findByText('Enregistré sur le téléphone')).toBeTruthy();
    expect(screen.getByText('Envoi automatique dès que la connexion revient')).toBeTruthy();
    const [queued] = await listPending();
    expect(queued.data).toMatchObject({
      voucherId: 'vch-litres',
      recordedOffline: true,
      pumpReading: { quantityLiters: 1.31, unitPrice: 763, amount: 1000 },
      latitude: HERE.latitude,
      longitude: HERE.longitude,
    });
    expect(queued.summary).toMatchObject({ quantityLiters: 1.31, amount: 1000, voucherConsumed: 1.31 });

    // The flow's own attempt fails; the server answers again and the back-off has run out: the background
    // loop's pass carries it.
    await until(async () => (await listPending())[0]?.attempts === 1, "l'échec de la première tentative");
    await setServerUrl(server.url);
    await (await getDb()).run('UPDATE pending_refuels SET next_attempt_at = 0');
    await act(async () => {
      await syncQueue(driver.user.id);
    });
    expect(await screen.findByText('Reçu par le serveur')).toBeTruthy();
    const held = (await serverRefuels(driver.token)).filter((refuel) => refuel.clientId === queued.clientId);
    expect(held).toHaveLength(1);
  });

  it('an untrusted pump reading asks before validating on the first two shots, not on the third', async () => {
    open('/refuel?voucherId=vch-litres');
    await takePhoto(PLATE);
    await press('Continuer quand même (sera signalé)', READING);
    // A photo with no pump display in it.
    for (let shot = 1; shot <= 3; shot += 1) {
      await takePhoto(OTHER_PLATE);
      await screen.findByText('Lecture incertaine', {}, READING);
      expect(screen.getAllByText('À vérifier')).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Reprendre la photo de la pompe' })).toBeTruthy();
      await setServerUrl(CLOSED);
      await press('Valider le plein');
      if (shot === 3) break;
      expect(await screen.findByText('Photo de la pompe difficile à lire')).toBeTruthy();
      await press('Reprendre la photo');
      await screen.findByText('2/2 · Afficheur de la pompe');
    }
    expect(await screen.findByText('Enregistré sur le téléphone')).toBeTruthy();
    expect(screen.getByText('À lire')).toBeTruthy();
    expect(screen.getByText("Relevé à confirmer par votre responsable d'après la photo")).toBeTruthy();
    expect(screen.queryByText('Montant')).toBeNull();
    expect(screen.queryByText('Solde restant du bon')).toBeNull();
    // The record still carries what the photo gave, and only the last pump photo is kept.
    const [queued] = await listPending();
    expect(queued.data.pumpReading).toBeDefined();
    expect(queued.data.deviceOcr).toMatchObject({ pumpConfidence: expect.stringMatching(/low|none/) });
    expect(queued.summary).toMatchObject({ quantityLiters: null, amount: null, voucherConsumed: null });
    expect(await photosOnPhone()).toBe(2);
  });

  it('leaving the flow deletes the photos it took', async () => {
    open('/refuel?voucherId=vch-litres');
    await takePhoto(PLATE);
    await screen.findByText('Contrôle de la plaque');
    expect(await photosOnPhone()).toBe(1);
    await press('Retour');
    await press('Annuler');
    await screen.findByText('Accueil de test');
    await waitFor(async () => expect(await photosOnPhone()).toBe(0));
  });

  it('a retaken plate photo replaces the first and its reading', async () => {
    open('/refuel?voucherId=vch-litres');
    await takePhoto(PLATE);
    await screen.findByText('942KK14', {}, READING);
    await press('Reprendre la photo');
    await takePhoto(OTHER_PLATE);
    expect(await screen.findByText('5714BL01', {}, READING)).toBeTruthy();
    expect(screen.queryByText('942KK14')).toBeNull();
    expect(await photosOnPhone()).toBe(1);
  });

  it('a photo that cannot be prepared is said over the camera, which stays for another shot', async () => {
    open('/refuel?voucherId=vch-litres');
    await takePhoto(path.join(EVAL, 'labels.json'));
    expect(await screen.findByText(/^Photo inutilisable : ./)).toBeTruthy();
    expect(screen.getByText("1/2 · Plaque d'immatriculation")).toBeTruthy();
    await press('Fermer');
    await takePhoto(PLATE);
    expect(await screen.findByText('Contrôle de la plaque')).toBeTruthy();
    expect(await photosOnPhone()).toBe(1);
    await screen.findByText('942KK14', {}, READING);
  });

  it('refuses a vehicle it cannot find', async () => {
    open('/refuel?vehicleId=veh-inconnu');
    expect(await screen.findByText('Plein impossible')).toBeTruthy();
    expect(screen.getByText('Véhicule introuvable ou sans bon utilisable dans votre station.')).toBeTruthy();
  });
});

describe("an attendant's refuel", () => {
  beforeAll(async () => {
    await signInAs('POMPISTE');
  });

  it('requires the odometer of a vehicle that needs it, then offers to serve another driver', async () => {
    open('/refuel?vehicleId=veh-l200&cardToken=');
    await takePhoto(PLATE);
    await press('Continuer quand même (sera signalé)', READING);
    await takePhoto(PUMP);
    await screen.findByText('Lecture sûre', {}, READING);
    await press('Valider le plein');
    expect(
      await screen.findByText('Kilométrage obligatoire pour ce véhicule : relevez le compteur.'),
    ).toBeTruthy();
    expect(await listPending()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Kilométrage (obligatoire)'), '48 250');
    await press('Valider le plein');
    await screen.findByText(/^(Reçu par le serveur|Enregistré sur le téléphone)$/);
    expect(screen.getByText('Aucun chauffeur affecté')).toBeTruthy();
    expect(screen.getByText(/\(Pompiste\)$/)).toBeTruthy();
    await press('Servir un autre chauffeur');
    expect(await screen.findByText('Scanner de test')).toBeTruthy();
  });

  it('has no vehicle of his own', async () => {
    open('/refuel');
    expect(await screen.findByText('Aucun véhicule ne vous est affecté.')).toBeTruthy();
  });
});

describe('signed out', () => {
  it('goes to the sign-in page', async () => {
    await secureStore.removeItem('elvarin.token');
    await keyValueStore.removeItem('elvarin.user');
    open('/refuel');
    expect(await screen.findByText('Connexion de test')).toBeTruthy();
  });
});
