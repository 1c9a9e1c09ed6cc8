import path from 'node:path';
import { useEffect, useEffectEvent, useImperativeHandle, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { CameraFacility, CameraPermission, CameraPreviewProps, CapturedPhoto } from './contracts/camera';
import { fileSystem } from './fileSystem';

/** How the node "phone"'s camera behaves; there is no camera here, tests set it. */
export interface FakeCamera {
  /** The permission as the system reports it; null while it has not said. */
  permission: boolean | null;
  /** What the user answers when asked. */
  answer: boolean;
  /** The preview reports it is ready as soon as it is shown; false: only on `makeCameraReady`. */
  readyAtOnce: boolean;
  /** The picture every shot gives (a copy of this file). */
  photo: string;
  /** Shots fail with this when set; the preview stays. */
  shotFailure: Error | null;
  /** Offer a file chooser, as a browser does; what it gives (null: the user gives nothing). */
  picker: { photo: string | null } | null;
}

const DEFAULT_PHOTO = path.join(__dirname, '..', 'assets', 'ocr', 'eval', 'plaque-00.jpg');
const DEFAULTS: FakeCamera = {
  permission: true,
  answer: true,
  readyAtOnce: true,
  photo: DEFAULT_PHOTO,
  shotFailure: null,
  picker: null,
};

let fake: FakeCamera = DEFAULTS;
let ready = false;
let shots = 0;
let heldShots: Promise<void> | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function setFakeCamera(next: Partial<FakeCamera>): void {
  fake = { ...DEFAULTS, ...next };
  ready = false;
  shots = 0;
  heldShots = null;
  changed();
}

/** The permission changed in the system settings while the app was open. */
export function setFakeCameraPermission(permission: boolean | null): void {
  fake = { ...fake, permission };
  changed();
}

export function makeCameraReady(): void {
  ready = true;
  changed();
}

interface ShownPreview {
  onQrCode?(text: string): void;
  torch: boolean;
}
const shownPreviews = new Set<{ current: ShownPreview }>();

/** Holds `text` up to the camera: every live view that reads QR codes decodes it once. */
export function showFakeQrCode(text: string): void {
  for (const preview of [...shownPreviews]) preview.current.onQrCode?.(text);
}

/** Whether the torch of the live view is on; null while no live view is shown. */
export function fakeTorch(): boolean | null {
  const [preview] = shownPreviews;
  return preview ? preview.current.torch : null;
}

/** Pictures asked for from the camera since the last `setFakeCamera`. */
export const fakeCameraShots = () => shots;

/** Keeps every shot running until the returned function is called. */
export function holdFakeCameraShots(): () => void {
  let release = () => undefined as void;
  heldShots = new Promise((resolve) => (release = resolve));
  return () => {
    heldShots = null;
    release();
  };
}

let copies = 0;
async function copyOf(source: string): Promise<CapturedPhoto> {
  const folder = fileSystem.join(fileSystem.cacheDirectory, 'camera');
  await fileSystem.ensureDirectory(folder);
  copies += 1;
  const uri = fileSystem.join(folder, `photo-${copies}.jpg`);
  await fileSystem.writeBytes(uri, await fileSystem.readBytes(source));
  return { uri, displayUri: uri };
}

function useCameraPermission(): CameraPermission {
  const granted = useSyncExternalStore(subscribe, () => fake.permission);
  return {
    granted,
    request: async () => {
      fake = { ...fake, permission: fake.answer };
      changed();
    },
  };
}

function CameraPreview({ style, onReady, onQrCode, torch = false, ref }: CameraPreviewProps) {
  const isReady = useSyncExternalStore(subscribe, () => ready || fake.readyAtOnce);
  const reportReady = useEffectEvent(() => onReady?.());
  useEffect(() => {
    if (isReady) reportReady();
  }, [isReady]);
  const shown = useRef<ShownPreview>({ onQrCode, torch });
  useEffect(() => {
    shown.current = { onQrCode, torch };
  });
  useEffect(() => {
    shownPreviews.add(shown);
    return () => {
      shownPreviews.delete(shown);
    };
  }, []);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      shots += 1;
      if (heldShots) await heldShots;
      if (fake.shotFailure) throw fake.shotFailure;
      return copyOf(fake.photo);
    },
  }));
  return <View style={style} testID="camera-preview" />;
}

async function pickFakePhoto(): Promise<CapturedPhoto | null> {
  const chosen = fake.picker?.photo ?? null;
  return chosen === null ? null : copyOf(chosen);
}

export const camera: CameraFacility = {
  useCameraPermission,
  CameraPreview,
  get pickPhoto() {
    return fake.picker ? pickFakePhoto : null;
  },
  async discardPhoto(photo) {
    await fileSystem.deleteFile(photo.uri).catch(() => undefined);
  },
};
