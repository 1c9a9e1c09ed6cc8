import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { capturedRefuel } from '../client/queue/capturedRefuel.testing';
import type { PendingRefuel } from '../client/queue/pendingRefuel';
import { enqueue, listPending, recordFailure, removePending } from '../client/queue/pendingQueue';
import { withPendingUsage } from '../client/queue/pendingUsage';
import type { RefuelRecord, Voucher } from '../domain';
import { OfflineBanner } from './OfflineBanner';
import { PendingBanner } from './PendingBanner';
import { PendingItem } from './PendingItem';
import { RefuelItem } from './RefuelItem';
import { colors } from './theme';
import { VoucherCard } from './VoucherCard';

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

const voucher = (balance: string, initialValue = '100.00'): Voucher => ({
  id: 'v-1',
  number: 42,
  status: 'ACTIVE',
  validFrom: '2020-01-01T00:00:00.000Z',
  validTo: null,
  unit: 'LITERS',
  initialValue,
  balance,
  sourceType: 'TANK',
  station: null,
  tank: { code: 'C2' },
});

/** A refuel waiting on the phone that takes `consumed` litres from voucher v-1, or an unknown quantity. */
const waiting = (consumed: number | null): PendingRefuel => ({
  clientId: `c-${consumed}`,
  userId: 'u-1',
  data: { clientId: `c-${consumed}`, voucherId: 'v-1', date: new Date().toISOString() },
  platePhotoUri: '/absent/plate.jpg',
  pumpPhotoUri: '/absent/pump.jpg',
  createdAt: new Date().toISOString(),
  summary: {
    title: 'Issa Ouédraogo · Cuve C2',
    plateNumber: '1234 AB 01',
    quantityLiters: consumed,
    amount: null,
    voucherConsumed: consumed,
  },
  attempts: 0,
  rejected: false,
  nextAttemptAt: 0,
});

describe('voucher card', () => {
  it.each([
    ['100.00', [40], '60 L', colors.text, 'Dont 40 L pas encore envoyé'],
    ['40.00', [40], '0 L', colors.danger, 'Dont 40 L pas encore envoyé'],
    ['100.00', [20, null], '80 L', colors.text, "Dont 20 L pas encore envoyé · 1 plein(s) lu(s) à l'envoi"],
    ['100.00', [null], '100 L', colors.text, "1 plein(s) lu(s) à l'envoi"],
  ])('a balance of %s L lowered by %j shows %s', (balance, consumed, shown, color, line) => {
    const [lowered] = withPendingUsage([voucher(balance)], consumed.map(waiting));
    render(<VoucherCard voucher={lowered} />);
    expect(colorOf(shown)).toBe(color);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Cuve C2')).toBeTruthy();
    expect(screen.getByText('BR-000042')).toBeTruthy();
  });

  it('without refuels on the phone has no pending line; an initial value of 0 leaves the bar empty', () => {
    render(<VoucherCard voucher={voucher('10.00', '0')} onUse={jest.fn()} />);
    expect(screen.queryByText(/pas encore envoyé|lu\(s\)/)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe('0%');
    expect(screen.getByRole('button', { name: 'Utiliser' })).toBeTruthy();
    expect(screen.getByText('Sans date de fin')).toBeTruthy();
  });
});

describe('offline banner', () => {
  it.each([
    [{ offline: true, savedAt: null }, /^Vous pouvez quand même/],
    [
      { offline: true, savedAt: '2026-03-03T08:05:00.000Z' },
      /^Données du 03\/03\/2026 \d\d:05\. Vous pouvez/,
    ],
    [{ offline: false, error: 'Erreur interne du serveur' }, /^Erreur interne du serveur$/],
  ])('%j', (props, text) => {
    render(<OfflineBanner {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Hors connexion') !== null).toBe(props.offline);
  });

  it('shows nothing when the read went well', () => {
    render(<OfflineBanner offline={false} error={null} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('pending banner over the real queue', () => {
  afterEach(async () => {
    cleanup();
    for (const refuel of await listPending()) await removePending(refuel.clientId);
  });

  it('counts the user’s waiting refuels and turns red once the server refused one', async () => {
    await enqueue(await capturedRefuel('u-banner', 5));
    await enqueue(await capturedRefuel('u-banner', 3));
    await enqueue(await capturedRefuel('someone-else', 1));
    render(<PendingBanner userId="u-banner" />);
    expect(await screen.findByText("2 plein(s) en attente d'envoi")).toBeTruthy();
    expect(screen.getByText('Envoi automatique dès que le serveur répond')).toBeTruthy();

    const [first] = await listPending();
    await act(() => recordFailure(first, { message: 'Bon épuisé', refused: true }));
    const refusedLine = await screen.findByText('1 refusé(s) par le serveur — touchez pour voir');
    expect(StyleSheet.flatten(refusedLine.props.style).color).toBe(colors.danger);
  });
});

const received = (patch: Partial<RefuelRecord>): RefuelRecord => ({
  id: 'r-1',
  date: new Date().toISOString(),
  status: 'VALIDATED',
  processingStatus: 'DONE',
  sourceType: 'STATION',
  station: { name: 'Total Kwamé Nkrumah' },
  vehicle: { plateNumber: '1234 AB 01', brand: 'Toyota', model: 'Hilux' },
  driver: { fullName: 'Issa Ouédraogo' },
  quantityLiters: '40.50',
  amount: '27337.50',
  odometerSource: 'MANUAL',
  enteredByRole: 'POMPISTE',
  createdAt: new Date().toISOString(),
  recordedOffline: false,
  hasPlatePhoto: true,
  hasPumpPhoto: true,
  ...patch,
});

describe('refuel entries', () => {
  it.each([
    ['read and validated', {}, '40,5 L', 'Validé'],
    [
      'still being read, whatever its review',
      { processingStatus: 'PROCESSING' as const },
      '…',
      'Lecture en cours',
    ],
    [
      'of unknown quantity',
      { quantityLiters: null, status: 'PENDING' as const },
      'À confirmer',
      'En attente',
    ],
  ])('a refuel %s', (_case, patch, quantity, pill) => {
    render(<RefuelItem refuel={received(patch)} />);
    expect(screen.getByText(quantity)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
  });

  it('with the driver shown, names him and moves the place to the second line; tells alerts and the rejection', () => {
    const refuel = received({
      status: 'REJECTED',
      reviewNote: 'Plaque illisible',
      alerts: [{ id: 'a-1', type: 'PLATE_MISMATCH', severity: 'HIGH', message: 'Plaque différente' }],
    });
    render(<RefuelItem refuel={refuel} showDriver />);
    expect(screen.getByText('Issa Ouédraogo')).toBeTruthy();
    expect(screen.getByText(/^Aujourd'hui \d\d:\d\d · 1234 AB 01 · Total Kwamé Nkrumah$/)).toBeTruthy();
    expect(screen.getByText('27 338 FCFA'.replace(' ', '\u202f'))).toBeTruthy();
    expect(screen.getByText('1 remarque(s) signalée(s) au responsable')).toBeTruthy();
    expect(colorOf('Motif : Plaque illisible')).toBe(colors.danger);
  });

  it('a tank refuel is placed at its tank; a refused refuel on the phone says so with its message', async () => {
    render(<RefuelItem refuel={received({ sourceType: 'TANK', tank: { code: 'C1' }, amount: '0' })} />);
    expect(screen.getByText('Cuve C1')).toBeTruthy();
    expect(screen.queryByText(/FCFA/)).toBeNull();

    const refused = { ...waiting(null), rejected: true, lastError: 'Bon épuisé' };
    render(<PendingItem refuel={refused} />);
    expect(screen.getByText('À lire')).toBeTruthy();
    expect(screen.getByText('Refusé')).toBeTruthy();
    await waitFor(() => expect(colorOf('Bon épuisé')).toBe(colors.danger));
  });
});
