import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';

import { keepDeliveredRefuel, syncRefuels } from '../client/history/refuelHistory';
import { setServerUrl } from '../client/http/serverAddress';
import { capturedRefuel } from '../client/queue/capturedRefuel.testing';
import { enqueue, listPending, recordFailure, removePending } from '../client/queue/pendingQueue';
import { AuthProvider } from '../client/session/AuthProvider';
import { closedAddress } from '../client/testing/closedAddress.testing';
import type { AuthUser, RefuelRecord, Role } from '../domain';
import { fakeDatePickerOpenings, setFakeDatePickerAnswer } from '../platform/datePicker';
import { fileSystem } from '../platform/fileSystem';
import { keyValueStore } from '../platform/keyValue';
import { nodeScreenCaptureBlocks } from '../platform/screenCapture';
import { secureStore } from '../platform/secureStore';
import { boxDrawnAt, layOutPhoto } from '../ui/boxedPhoto.testing';
import HistoryScreen from './(tabs)/history';
import RefuelDetailScreen from './refuels/[id]';

const PHOTO = fs.readFileSync(path.join(__dirname, '..', 'client', '__fixtures__', 'photo.jpg'));
const N = '\u202f';

/**
 * A server scripted per test: what it holds for the signed-in user, and the photos it has. Everything
 * else it does not know (404), as a server without those routes would answer.
 */
let held: RefuelRecord[] = [];
let photos = new Set<string>();
let listed: RefuelRecord[] | null = null;
let server: http.Server;
let url: string;
let closed: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const route = new URL(request.url ?? '/', 'http://localhost').pathname;
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (route === '/api/mobile/refuels/sync') return reply(200, { items: held, next: 'c1', more: false });
    if (route === '/api/mobile/refuels') return reply(200, listed ?? held);
    const photo = /^\/api\/mobile\/refuels\/([^/]+)\/photos\/(plate|pump)$/.exec(route);
    if (photo && photos.has(`${decodeURIComponent(photo[1])}/${photo[2]}`)) {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      return response.end(PHOTO);
    }
    reply(404, { error: 'Introuvable' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  closed = await closedAddress();
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let users = 0;
beforeEach(async () => {
  held = [];
  photos = new Set();
  listed = null;
  setFakeDatePickerAnswer(null);
  for (const refuel of await listPending()) await removePending(refuel.clientId);
  await setServerUrl(url);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A user of his own for each test, so that no stored history of another test shows. */
function newUser(role: Role = 'CHAUFFEUR'): AuthUser {
  users += 1;
  return {
    id: `usr-historique-${users}`,
    username: 'chauffeur',
    email: null,
    phone: null,
    fullName: 'Issa Ouédraogo',
    role,
    branchId: null,
  };
}

const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute).toISOString();

function record(id: string, fields: Partial<RefuelRecord> = {}): RefuelRecord {
  return {
    id,
    date: at(2025, 3, 10, 9, 30),
    status: 'VALIDATED',
    processingStatus: 'DONE',
    sourceType: 'STATION',
    station: { name: 'Total Kwamé Nkrumah' },
    tank: null,
    fuelType: { label: 'Gasoil' },
    vehicle: { plateNumber: '1234 AB 01', brand: 'Toyota', model: 'Hilux' },
    driver: { fullName: 'Issa Ouédraogo' },
    quantityLiters: '40.50',
    amount: '27337.50',
    unitPrice: '675',
    voucher: { number: 3 },
    plateRead: '1234AB01',
    plateMatches: true,
    ocrData: { plateStatus: 'MATCH' },
    odometerKm: 52345,
    odometerSource: 'MANUAL',
    gpsData: null,
    enteredBy: { fullName: 'Awa Kaboré' },
    enteredByRole: 'POMPISTE',
    cardCheck: 'VALID',
    createdAt: at(2025, 3, 10, 9, 31),
    recordedOffline: false,
    reviewedAt: at(2025, 3, 10, 15, 0),
    reviewedBy: { fullName: 'Mariam Sawadogo' },
    reviewNote: null,
    notes: null,
    hasPlatePhoto: false,
    hasPumpPhoto: false,
    alerts: [],
    ...fields,
  };
}

const Wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

async function open(address: string, user: AuthUser) {
  await secureStore.setItem('elvarin.token', 'jeton');
  await keyValueStore.setItem('elvarin.user', JSON.stringify(user));
  const shown = renderRouter(
    { '(tabs)/history': HistoryScreen, 'refuels/[id]': RefuelDetailScreen },
    { initialUrl: address, wrapper: Wrapper },
  );
  // Requests and files take real time: the router's fake clock would make every wait expire at once.
  jest.useRealTimers();
  return shown;
}

const press = async (name: string | RegExp) => {
  const button = await screen.findByRole('button', { name });
  await act(async () => fireEvent.press(button));
};

describe('server refuel detail', () => {
  it.each<[string, Partial<RefuelRecord>, Role, string[], string[]]>([
    [
      'being read, though a quantity is there',
      { processingStatus: 'PROCESSING', status: 'VALIDATED' },
      'CHAUFFEUR',
      ['…', 'Lecture en cours', 'Lecture des photos en cours'],
      ['40,5 L', 'Validé', 'Relevé à confirmer'],
    ],
    [
      'read without certainty, without amount or plate reading',
      { quantityLiters: null, amount: null, plateRead: null, plateMatches: null, ocrData: null },
      'CHAUFFEUR',
      ['À confirmer', 'Relevé à confirmer', '—', 'Non vérifiée', 'Validé'],
      ['Lecture en cours'],
    ],
    [
      'with a plate that differs and no text read, as an attendant sees it',
      { plateRead: null, plateMatches: false, ocrData: { plateStatus: 'MISMATCH' } },
      'POMPISTE',
      ['Plaque différente du véhicule', 'Chauffeur', 'Issa Ouédraogo'],
      ['Non vérifiée'],
    ],
    [
      'rejected with a reason, from a tank, kilometres from the tracker',
      {
        status: 'REJECTED',
        reviewNote: 'Photo floue',
        sourceType: 'TANK',
        tank: { code: 'C1' },
        station: null,
        odometerSource: 'GPS',
        gpsData: { trip: { distanceKm: 312.5 } },
        unitPrice: '612.50',
        recordedOffline: true,
      },
      'CHAUFFEUR',
      [
        'Cuve C1',
        'Station (cuves) · Gasoil',
        'Plein rejeté',
        'Motif : Photo floue Le bon a été recrédité.',
        'Rejeté par',
        `52${N}345 km (GPS)`,
        '312,5 km',
        '612.5',
        'Saisi hors connexion',
      ],
      ['Validé par', 'Chauffeur'],
    ],
    [
      'rejected without a reason, with alerts of a known and of an unknown type',
      {
        status: 'REJECTED',
        alerts: [
          { id: 'a1', type: 'PLATE_MISMATCH', severity: 'CRITICAL', message: 'Plaque lue 9999 ZZ 99' },
          {
            id: 'a2',
            type: 'NOUVEAU_CONTROLE',
            severity: 'WARNING',
            message: 'Contrôle ajouté par le serveur',
          },
        ],
      },
      'CHAUFFEUR',
      [
        'Motif : Rejeté par le responsable. Le bon a été recrédité.',
        'Signalé au responsable',
        'Plaque non conforme',
        'NOUVEAU_CONTROLE',
        'Contrôle ajouté par le serveur',
      ],
      [],
    ],
  ])('shows a refuel %s', async (_, fields, role, shown, absent) => {
    held = [record('r-1', fields)];
    await open('/refuels/r-1', newUser(role));
    for (const text of shown) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows the figures, the checks and who did what, with screen capture blocked meanwhile', async () => {
    held = [record('r-1', { notes: 'Plein du matin' })];
    const shown = await open('/refuels/r-1', newUser());
    expect(await screen.findByText('Total Kwamé Nkrumah')).toBeTruthy();
    expect(nodeScreenCaptureBlocks()).toEqual(['refuel-detail']);
    for (const text of [
      'Station tierce · Gasoil',
      '40,5 L',
      `27${N}338 FCFA`,
      'Prix FCFA/L',
      '675',
      'BR-000003',
      '1234 AB 01 · Toyota Hilux',
      '1234AB01',
      `52${N}345 km`,
      'Awa Kaboré (Pompiste)',
      'Carte vérifiée',
      'Mariam Sawadogo · 10/03/2025 15:00',
      'Plein du matin',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // In the header and as the refuel's date.
    expect(screen.getAllByText('10/03/2025 09:30')).toHaveLength(2);
    expect(screen.queryByText('Distance depuis le dernier plein')).toBeNull();
    shown.unmount();
    await waitFor(() => expect(nodeScreenCaptureBlocks()).toEqual([]));
  });

  it('finds a refuel the cached list no longer holds in the stored history, and says when neither has it', async () => {
    const user = newUser();
    held = [record('r-ancien', { station: { name: 'Station stockée' } })];
    listed = [];
    await syncRefuels(user.id);
    const first = await open('/refuels/r-ancien', user);
    expect(await screen.findByText('Station stockée')).toBeTruthy();
    first.unmount();

    await open('/refuels/r-inconnu', user);
    expect(await screen.findByText('Plein introuvable')).toBeTruthy();
    expect(screen.queryByText(/retrouvez-le dans l'historique/)).toBeNull();
  });

  it('enlarges a photo the server sent, and shows a placeholder for one it does not have', async () => {
    held = [record('r-photos', { hasPlatePhoto: true, hasPumpPhoto: true })];
    photos = new Set(['r-photos/plate']);
    await open('/refuels/r-photos', newUser());
    expect(await screen.findByText('Photo indisponible')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Agrandir : Pompe' })).toBeDisabled();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Agrandir : Plaque' })).toBeEnabled());
    await press('Agrandir : Plaque');
    expect(await screen.findByLabelText('Photo agrandie')).toBeTruthy();
    await press('Fermer la photo');
    await waitFor(() => expect(screen.queryByLabelText('Photo agrandie')).toBeNull());
  });

  it("draws where each value was read over the server's photos, leaving out a box it cannot draw", async () => {
    const amount = { x: 0.25, y: 0.2, width: 0.5, height: 0.15 };
    held = [
      record('r-boites', {
        hasPlatePhoto: true,
        hasPumpPhoto: true,
        readingBoxes: { amount, plate: { x: 0.5, y: 0.5, width: 0.9, height: 0.2 } },
      }),
      record('r-boites-illisibles', { hasPumpPhoto: true, readingBoxes: 'ici' as never }),
    ];
    photos = new Set(['r-boites/plate', 'r-boites/pump', 'r-boites-illisibles/pump']);
    const first = await open('/refuels/r-boites', newUser());
    await layOutPhoto('Pompe', 160, 120);
    await layOutPhoto('Plaque', 160, 120);
    // The 64 × 48 photo fills its 160 × 120 frame.
    await waitFor(() => expect(boxDrawnAt('Montant')).toEqual([40, 24, 80, 18]));
    expect(screen.getByText('Montant')).toBeTruthy();
    expect(screen.queryByLabelText('Lu ici : Plaque')).toBeNull();
    await press('Agrandir : Pompe');
    await layOutPhoto('Photo agrandie', 390, 844);
    await waitFor(() => expect(boxDrawnAt('Montant', 1)).toEqual([97.5, 58.5, 195, 43.9]));
    await press('Fermer la photo');
    await waitFor(() => expect(screen.queryByLabelText('Photo agrandie')).toBeNull());
    first.unmount();

    await open('/refuels/r-boites-illisibles', newUser());
    expect(await screen.findByText('Total Kwamé Nkrumah')).toBeTruthy();
    await layOutPhoto('Pompe', 160, 120);
    expect(screen.queryByLabelText(/^Lu ici/)).toBeNull();
  });

  it('draws the boxes this phone read when an older server sends none back', async () => {
    const user = newUser();
    const liters = { x: 0.1, y: 0.5, width: 0.4, height: 0.25 };
    held = [record('r-ancien-serveur', { hasPumpPhoto: true })];
    photos = new Set(['r-ancien-serveur/pump']);
    await keepDeliveredRefuel(user.id, held[0], { liters });
    await open('/refuels/r-ancien-serveur', user);
    await layOutPhoto('Pompe', 160, 120);
    await waitFor(() => expect(boxDrawnAt('Litres')).toEqual([16, 60, 64, 30]));
  });

  it('offline, shows the stored refuel with its photo unavailable offline', async () => {
    const user = newUser();
    held = [record('r-hors-ligne', { hasPlatePhoto: true, hasPumpPhoto: false })];
    await syncRefuels(user.id);
    await setServerUrl(closed);
    await open('/refuels/r-hors-ligne', user);
    expect(await screen.findByText('Photo indisponible hors ligne')).toBeTruthy();
    expect(screen.getAllByText(/indisponible/)).toHaveLength(1);
  });
});

describe('pending refuel detail', () => {
  it('shows a refused refuel with its failure, and one still waiting with its last error', async () => {
    const user = newUser();
    const refused = await capturedRefuel(user.id, 10);
    const waiting = await capturedRefuel(user.id, 5);
    await enqueue(refused);
    await enqueue(waiting);
    const [stored] = await listPending();
    await recordFailure(stored, { message: 'Bon épuisé', refused: true });
    const second = (await listPending())[1];
    await recordFailure(second, { message: 'Serveur injoignable.', refused: false });

    const first = await open(`/refuels/${refused.clientId}?local=1`, user);
    expect(await screen.findByText('Refusé par le serveur')).toBeTruthy();
    expect(screen.getByText('Bon épuisé')).toBeTruthy();
    expect(screen.getByText('Refusé')).toBeTruthy();
    expect(screen.getByText('20 L')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryByText('Dernière erreur')).toBeNull();
    first.unmount();

    await open(`/refuels/${waiting.clientId}?local=1`, user);
    expect(await screen.findByText('Pas encore envoyé')).toBeTruthy();
    expect(screen.getByText('À envoyer')).toBeTruthy();
    expect(screen.getByText('Dernière erreur')).toBeTruthy();
    expect(screen.getByText('Serveur injoignable.')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Agrandir : Pompe' })).toBeEnabled());
  });

  it('draws where the phone read each value over the photos it keeps', async () => {
    const user = newUser();
    const refuel = await capturedRefuel(user.id, 2);
    const plate = { x: 0.2, y: 0.4, width: 0.6, height: 0.2 };
    await enqueue({ ...refuel, data: { ...refuel.data, deviceOcr: { readingBoxes: { plate } } } });
    await open(`/refuels/${refuel.clientId}?local=1`, user);
    await layOutPhoto('Plaque', 160, 120);
    await waitFor(() => expect(boxDrawnAt('Plaque')).toEqual([32, 48, 96, 24]));
    expect(screen.queryAllByLabelText(/^Lu ici/)).toHaveLength(1);
  });

  it('says where to look for a refuel that has just left the phone', async () => {
    await open('/refuels/deja-parti?local=1', newUser());
    expect(await screen.findByText('Plein introuvable')).toBeTruthy();
    expect(
      screen.getByText("Il vient sans doute d'être envoyé : retrouvez-le dans l'historique."),
    ).toBeTruthy();
  });
});

describe('history', () => {
  const noon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12);
  const chooseDay = async (field: 'Du' | 'Au', day: Date) => {
    setFakeDatePickerAnswer(day);
    await press(field);
  };

  it('filters by local days across a month end, and goes back to the current month', async () => {
    const now = new Date();
    held = [
      record('mars-31', { date: at(2025, 3, 31, 23, 30), station: { name: 'Fin de mars' } }),
      record('avril-1', { date: at(2025, 4, 1, 0, 10), station: { name: 'Début avril' } }),
      record('mars-1', { date: at(2025, 3, 1, 0, 5), station: { name: 'Début de mars' } }),
      record('fevrier', { date: at(2025, 2, 28, 23, 59), station: { name: 'Fin février' } }),
      record('jour', { date: now.toISOString(), station: { name: 'Plein du jour' } }),
    ];
    await open('/history', newUser());
    expect(await screen.findByText('Plein du jour')).toBeTruthy();
    expect(screen.getByText('Tous (1)')).toBeTruthy();
    expect(screen.getByText('Mes pleins')).toBeTruthy();
    expect(screen.queryByText('Revenir au mois en cours')).toBeNull();

    await chooseDay('Du', noon(2025, 3, 1));
    await chooseDay('Au', noon(2025, 3, 31));
    expect(await screen.findByText('Tous (2)')).toBeTruthy();
    expect(screen.getByText('01/03/2025')).toBeTruthy();
    expect(screen.getByText('31/03/2025')).toBeTruthy();
    expect(screen.getByText('Fin de mars')).toBeTruthy();
    expect(screen.getByText('Début de mars')).toBeTruthy();
    expect(screen.queryByText('Début avril')).toBeNull();
    expect(screen.queryByText('Plein du jour')).toBeNull();
    expect(screen.getByText('2 pleins sur la période')).toBeTruthy();
    // Without a last day the picker opens on today, no earlier than the first day and no later than today.
    const [last] = fakeDatePickerOpenings();
    expect(last.value.toDateString()).toBe(now.toDateString());
    expect(last.earliest?.getTime()).toBe(noon(2025, 3, 1).getTime());
    expect(last.latest.toDateString()).toBe(now.toDateString());

    await chooseDay('Du', noon(2025, 4, 1));
    expect(await screen.findByText('Début avril')).toBeTruthy();
    expect(screen.getByText("Aujourd'hui")).toBeTruthy();
    expect(screen.getByText('Tous (2)')).toBeTruthy();

    await press('Revenir au mois en cours');
    expect(await screen.findByText('Tous (1)')).toBeTruthy();
    expect(screen.queryByText('Revenir au mois en cours')).toBeNull();

    await press('Effacer : Du');
    expect(await screen.findByText('Tous (5)')).toBeTruthy();
    expect(screen.getByText('Le début')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Effacer : Du' })).toBeNull();
  });

  it('keeps the day when the picker is dismissed', async () => {
    await open('/history', newUser());
    await press('Du');
    expect(fakeDatePickerOpenings()).toHaveLength(1);
    expect(screen.queryByText('Revenir au mois en cours')).toBeNull();
  });

  it('filters by review status while the counts stay those of the period', async () => {
    const today = new Date().toISOString();
    held = [
      record('v1', { date: today, station: { name: 'Validé un' } }),
      record('v2', { date: today, station: { name: 'Validé deux' } }),
      record('p1', { date: today, status: 'PENDING', reviewedAt: null, station: { name: 'En attente un' } }),
      record('r1', {
        date: today,
        status: 'REJECTED',
        reviewNote: 'Illisible',
        station: { name: 'Rejeté un' },
      }),
    ];
    await open('/history', newUser());
    expect(await screen.findByText('Tous (4)')).toBeTruthy();
    await press('Rejetés (1)');
    expect(await screen.findByText('Rejeté un')).toBeTruthy();
    expect(screen.getByText('Motif : Illisible')).toBeTruthy();
    expect(screen.queryByText('Validé un')).toBeNull();
    for (const chip of ['Tous (4)', 'En attente (1)', 'Validés (2)', 'À envoyer (0)']) {
      expect(screen.getByText(chip)).toBeTruthy();
    }
    expect(screen.getByText('1 plein sur la période')).toBeTruthy();

    await press('À envoyer (0)');
    expect(await screen.findByText('Tout est envoyé')).toBeTruthy();
    expect(screen.getByText("Aucun plein n'attend sur le téléphone.")).toBeTruthy();
    expect(screen.queryByText('Reçus par le serveur')).toBeNull();
    expect(screen.queryByText('Rejeté un')).toBeNull();
    expect(screen.queryByText(/sur la période/)).toBeNull();
  });

  it('pages through the stored history as the list nears its end, then tells the total', async () => {
    const start = new Date();
    start.setDate(1);
    start.setHours(0, 30, 0, 0);
    held = Array.from({ length: 45 }, (_, index) =>
      record(`p-${String(index).padStart(2, '0')}`, {
        date: new Date(start.getTime() + index * 60000).toISOString(),
      }),
    );
    await open('/history', newUser());
    expect(await screen.findByText('Tous (45)')).toBeTruthy();
    const list = screen.UNSAFE_getByType(FlatList);
    await waitFor(() => expect(list.props.data).toHaveLength(20));
    expect(screen.queryByText(/sur la période/)).toBeNull();
    await act(async () => fireEvent(list, 'endReached'));
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(40));
    await act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached'));
    expect(await screen.findByText('45 pleins sur la période')).toBeTruthy();
  });

  it('offline, shows the last list known', async () => {
    const user = newUser('POMPISTE');
    held = [record('connu', { date: new Date().toISOString() })];
    await syncRefuels(user.id);
    await setServerUrl(closed);
    await open('/history', user);
    expect(await screen.findByText('Hors connexion — dernière liste connue.')).toBeTruthy();
    expect(screen.getByText('Mes saisies')).toBeTruthy();
    // An attendant sees whose refuel it was.
    expect(screen.getByText('Issa Ouédraogo')).toBeTruthy();
    expect(screen.getByText('1 plein sur la période')).toBeTruthy();
  });

  it('deletes a refuel refused for good, with its photos, once confirmed', async () => {
    const user = newUser();
    const refused = await capturedRefuel(user.id, 10);
    const waiting = await capturedRefuel(user.id, 5);
    await enqueue(refused);
    await enqueue(waiting);
    await recordFailure((await listPending())[0], { message: 'Bon épuisé', refused: true });
    await open('/history', user);
    expect(await screen.findByText('Sur le téléphone')).toBeTruthy();
    expect(screen.getByText('Nouvel essai toutes les 15 s')).toBeTruthy();
    expect(screen.getByText('À envoyer (2)')).toBeTruthy();
    // Only the refused one can go.
    expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(1);

    await press('Supprimer');
    expect(await screen.findByText('Supprimer ce plein ?')).toBeTruthy();
    await press('Annuler');
    await waitFor(() => expect(screen.queryByText('Supprimer ce plein ?')).toBeNull());
    expect(await listPending()).toHaveLength(2);

    await press('Supprimer');
    await screen.findByText('Supprimer ce plein ?');
    const [, confirm] = screen.getAllByRole('button', { name: 'Supprimer' });
    await act(async () => fireEvent.press(confirm));
    expect(await screen.findByText('À envoyer (1)')).toBeTruthy();
    expect((await listPending()).map((refuel) => refuel.clientId)).toEqual([waiting.clientId]);
    expect(await fileSystem.exists(refused.platePhotoUri)).toBe(false);
    expect(await fileSystem.exists(refused.pumpPhotoUri)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  });
});
