import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  fakeCameraShots,
  holdFakeCameraShots,
  makeCameraReady,
  setFakeCamera,
  setFakeCameraPermission,
} from '../platform/camera';
import { fileSystem } from '../platform/fileSystem';
import { CameraCapture } from './CameraCapture';
import { colors } from './theme';

const PUMP_PHOTO = path.join(__dirname, '..', 'assets', 'ocr', 'eval', 'pompe-00.jpg');
const PERMISSION_TEXT = "ELVARIN a besoin de l'appareil photo pour photographier la plaque et la pompe.";

function open(kind: 'plate' | 'pump' = 'plate') {
  const onCapture = jest.fn();
  const onCancel = jest.fn();
  const title = kind === 'plate' ? '1/2 · Plaque d’immatriculation' : '2/2 · Afficheur de la pompe';
  render(<CameraCapture kind={kind} title={title} onCapture={onCapture} onCancel={onCancel} />);
  return { onCapture, onCancel };
}

const shutter = () => screen.getByLabelText('Prendre la photo');
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};

afterEach(() => setFakeCamera({}));

/** Resolves once the file is gone; the camera deletes it without waiting. */
async function deleted(uri: string): Promise<boolean> {
  for (let tries = 0; tries < 50; tries += 1) {
    if (!(await fileSystem.exists(uri))) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

describe('camera capture', () => {
  it('waits on the permission with a spinner, then shows the live view by itself', async () => {
    setFakeCamera({ permission: null });
    open();
    expect(screen.getByTestId('camera-permission-spinner')).toBeTruthy();
    await act(async () => setFakeCameraPermission(true));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByText("Cadrez la plaque d'immatriculation dans le rectangle")).toBeTruthy();
  });

  it('stays on the permission page when refused, where "Annuler" still leaves; moves on once granted', async () => {
    setFakeCamera({ permission: false, answer: false });
    const { onCancel, onCapture } = open();
    await press("Autoriser l'appareil photo");
    expect(screen.getByText(PERMISSION_TEXT)).toBeTruthy();
    // No file chooser where the camera is the only way.
    expect(screen.queryByRole('button', { name: 'Choisir une photo' })).toBeNull();
    await press('Annuler');
    expect(onCancel).toHaveBeenCalledTimes(1);

    setFakeCamera({ permission: false, answer: true });
    await press("Autoriser l'appareil photo");
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(onCapture).not.toHaveBeenCalled();
  });

  it.each([
    ['plate', 0.86, 3.2],
    ['pump', 0.82, 0.9],
  ] as const)(
    'centres the %s guide at its share of the screen width and its aspect',
    (kind, share, aspect) => {
      open(kind);
      const { width } = Dimensions.get('window');
      const style = StyleSheet.flatten(screen.getByTestId('framing-guide').props.style);
      expect(style.width).toBeCloseTo(width * share, 6);
      expect(style.height).toBeCloseTo((width * share) / aspect, 6);
      expect(style.borderColor).toBe(colors.accent);
    },
  );

  it('keeps the shutter off until the camera is ready', async () => {
    setFakeCamera({ readyAtOnce: false });
    open();
    expect(StyleSheet.flatten(shutter().props.style).opacity).toBe(0.5);
    await act(async () => fireEvent.press(shutter()));
    expect(fakeCameraShots()).toBe(0);
    await act(async () => makeCameraReady());
    expect(StyleSheet.flatten(shutter().props.style).opacity).toBeUndefined();
    await act(async () => fireEvent.press(shutter()));
    await screen.findByTestId('captured-photo');
    expect(fakeCameraShots()).toBe(1);
  });

  it('takes one picture for a double press, shows it, and throws it away on "Reprendre"', async () => {
    setFakeCamera({ photo: PUMP_PHOTO });
    const { onCapture, onCancel } = open('pump');
    const release = holdFakeCameraShots();
    await act(async () => {
      fireEvent.press(shutter());
      fireEvent.press(shutter());
    });
    expect(screen.getByLabelText('Prendre la photo').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => release());
    expect(await screen.findByTestId('captured-photo')).toBeTruthy();
    expect(fakeCameraShots()).toBe(1);
    const thrownAway = screen.getByTestId('captured-photo').props.source.uri as string;

    await press('Reprendre');
    expect(await deleted(thrownAway)).toBe(true);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(onCapture).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(shutter()));
    await screen.findByTestId('captured-photo');
    await press('Utiliser cette photo');
    expect(onCapture).toHaveBeenCalledTimes(1);
    const [photo] = onCapture.mock.calls[0] as [string];
    expect(await fileSystem.readBytes(photo)).toEqual(await fileSystem.readBytes(PUMP_PHOTO));
  });

  it('throws away a photo left on the check step when the camera closes, and keeps one that was used', async () => {
    setFakeCamera({ photo: PUMP_PHOTO });
    const { onCapture } = open('pump');
    await act(async () => fireEvent.press(shutter()));
    await press('Utiliser cette photo');
    const [kept] = onCapture.mock.calls[0] as [string];
    screen.unmount();
    expect(await deleted(kept)).toBe(false);

    open('pump');
    await act(async () => fireEvent.press(shutter()));
    const left = screen.getByTestId('captured-photo').props.source.uri as string;
    screen.unmount();
    expect(await deleted(left)).toBe(true);
  });

  it('leaves the live view as it was when a shot fails', async () => {
    setFakeCamera({ shotFailure: new Error('capteur occupé') });
    const { onCapture } = open();
    await act(async () => fireEvent.press(shutter()));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(onCapture).not.toHaveBeenCalled();
  });

  it('takes a chosen file to the same check where the platform offers a chooser', async () => {
    setFakeCamera({ permission: false, answer: false, picker: { photo: null } });
    const { onCapture } = open('pump');
    await press('Choisir une photo');
    expect(screen.getByText(PERMISSION_TEXT)).toBeTruthy();

    setFakeCamera({ permission: false, answer: false, picker: { photo: PUMP_PHOTO } });
    await press('Choisir une photo');
    expect(await screen.findByTestId('captured-photo')).toBeTruthy();
    await press('Utiliser cette photo');
    const [photo] = onCapture.mock.calls[0] as [string];
    expect(await fileSystem.readBytes(photo)).toEqual(await fileSystem.readBytes(PUMP_PHOTO));
  });
});
