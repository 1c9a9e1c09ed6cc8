import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { BenchmarkResult } from '../ocr/benchmark/benchmark';
import * as deviceBenchmark from '../ocr/benchmark/deviceBenchmark';
import { Icon } from '../ui';
import { colors } from '../ui/theme';
import DiagnosticScreen from './diagnostic';

const UNAVAILABLE = 'Moteur indisponible sur ce téléphone.';

function open() {
  renderRouter({ diagnostic: DiagnosticScreen }, { initialUrl: '/diagnostic' });
  // The measurement times itself with the clock: keep it real.
  jest.useRealTimers();
}

const runButton = () => screen.getByRole('button', { name: 'Lancer le diagnostic' });
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const icons = () => screen.UNSAFE_getAllByType(Icon).map(({ props }) => [props.name, props.color]);

afterEach(() => jest.restoreAllMocks());

describe('the diagnostic with the real runtime', () => {
  it('measures the standard engine on the three photos and finds XNNPACK missing', async () => {
    open();
    fireEvent.press(runButton());
    // The whole run keeps the button in its loading state; a second press starts nothing.
    await screen.findByText('Mesure en cours : Standard');
    expect(runButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(within(runButton()).getByTestId('button-spinner')).toBeTruthy();
    fireEvent.press(runButton());

    await screen.findByText('XNNPACK', {}, { timeout: 60000 });
    await waitFor(() => expect(runButton().props.accessibilityState).toMatchObject({ busy: false }));
    expect(screen.queryByText(/^Mesure en cours/)).toBeNull();

    // One successful engine: no fastest mark.
    expect(screen.getByText('Standard')).toBeTruthy();
    expect(screen.queryByText(/le plus rapide/)).toBeNull();
    expect(screen.getByText(/^\d+\.\d s par photo en moyenne \(chargement \d+\.\d s\)$/)).toBeTruthy();
    for (const [number, read] of [
      [1, '15000/16.57/905'],
      [2, '10000/13.79/725'],
      [3, '10000/11.43/875'],
    ]) {
      expect(
        screen.getByText(new RegExp(`^Photo ${number} : \\d+\\.\\d s — ${read} \\((high|medium)\\)$`)),
      ).toBeTruthy();
    }
    expect(icons().filter(([name]) => name === 'check-circle')).toEqual(
      Array(3).fill(['check-circle', colors.success]),
    );
    expect(screen.getAllByText(UNAVAILABLE)).toHaveLength(1);
    expect(colourOf(UNAVAILABLE)).toBe(colors.danger);
    // Each card once: the second press did not add a run.
    expect(screen.getAllByText('Standard')).toHaveLength(1);
  });
});

// Results that no engine of this machine can give: two successful engines, and a failure.
function result(average: number, loadMs: number, rightPhotos: boolean[]): BenchmarkResult {
  return {
    engine: { provider: 'cpu', threads: 0 },
    loadMs,
    average,
    photos: rightPhotos.map((right, index) => ({
      ms: average + index,
      right,
      read: right ? '15000/16.57/905' : '15000/16.57/900',
      confidence: 'high',
    })),
  };
}

describe('the diagnostic over given results', () => {
  it('marks the faster of two successful engines and writes times to a tenth of a second', async () => {
    jest
      .spyOn(deviceBenchmark, 'benchmarkEngine')
      .mockResolvedValueOnce(result(2350, 1049, [true, true, true]))
      .mockResolvedValueOnce(result(2345, 950, [true, false, true]));
    open();
    fireEvent.press(runButton());
    expect(await screen.findByText('XNNPACK — le plus rapide')).toBeTruthy();
    expect(screen.getByText('Standard')).toBeTruthy();
    expect(screen.getByText('2.4 s par photo en moyenne (chargement 1.0 s)')).toBeTruthy();
    expect(screen.getByText('2.3 s par photo en moyenne (chargement 1.0 s)')).toBeTruthy();
    expect(screen.getByText('Photo 2 : 2.3 s — 15000/16.57/900 (high)')).toBeTruthy();
    expect(icons().filter(([name]) => name === 'x-circle')).toEqual([['x-circle', colors.danger]]);
  });

  it('shows an engine whose measurement failed as unavailable and logs the failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('photo illisible');
    jest
      .spyOn(deviceBenchmark, 'benchmarkEngine')
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(result(900, 400, [true, true, true]));
    open();
    fireEvent.press(runButton());
    await screen.findByText('XNNPACK');
    expect(screen.getByText('Standard')).toBeTruthy();
    expect(screen.getAllByText(UNAVAILABLE)).toHaveLength(1);
    expect(screen.queryByText(/le plus rapide/)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[ocr-diagnostic] Standard :', failure);
  });
});
