import { useCallback, useEffect, useEffectEvent, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { CameraFacility, CameraPermission, CameraPreviewProps, CapturedPhoto } from './contracts/camera';
import { fileSystem } from './fileSystem';
import { createQrFrameReader } from './webQrReader';

const BACK_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 } },
};
const NOT_A_PHOTO = 'Ce fichier n’est pas une photo lisible. Choisissez une image JPEG ou PNG.';
// A frame read every so often is enough for a card held up to the camera, and leaves the page responsive.
const QR_SCAN_EVERY_MS = 200;

// The torch is a camera setting only some browsers have (Chrome on Android): not in the DOM types.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchSetting = MediaTrackConstraintSet & { torch?: boolean };

const stop = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

let stored = 0;
/** Keeps a photo in the cache folder, where the photo preparation and the readers find it by address. */
async function storePhoto(blob: Blob): Promise<CapturedPhoto> {
  stored += 1;
  const uri = fileSystem.join(fileSystem.cacheDirectory, 'camera', `photo-${Date.now()}-${stored}.jpg`);
  await fileSystem.writeBytes(uri, new Uint8Array(await blob.arrayBuffer()));
  return { uri, displayUri: URL.createObjectURL(blob) };
}

/** Whether the camera may be used now; a browser without one (or without media access) says no. */
async function cameraStatus(): Promise<{ granted: boolean; status?: PermissionStatus }> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return { granted: false };
  const devices = await media.enumerateDevices().catch(() => null);
  if (devices && !devices.some((device) => device.kind === 'videoinput')) return { granted: false };
  try {
    const status = await navigator.permissions.query({ name: 'camera' });
    return { granted: status.state === 'granted', status };
  } catch {
    // Browsers that cannot say: the user is asked on the permission page.
    return { granted: false };
  }
}

function useCameraPermission(): CameraPermission {
  const [granted, setGranted] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    let status: PermissionStatus | undefined;
    const follow = () => {
      if (live && status) setGranted(status.state === 'granted');
    };
    void cameraStatus().then((known) => {
      if (!live) return;
      setGranted(known.granted);
      status = known.status;
      status?.addEventListener('change', follow);
    });
    return () => {
      live = false;
      status?.removeEventListener('change', follow);
    };
  }, []);
  const request = useCallback(async () => {
    try {
      stop(await navigator.mediaDevices.getUserMedia(BACK_CAMERA));
      setGranted(true);
    } catch {
      setGranted(false);
    }
  }, []);
  return { granted, request };
}

function CameraPreview({ style, onReady, onUnavailable, onQrCode, torch = false, ref }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  const ready = useEffectEvent(() => onReady?.());
  const unavailable = useEffectEvent(onUnavailable);
  const decoded = useEffectEvent((text: string) => onQrCode?.(text));
  const scanning = Boolean(onQrCode);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let live = true;
    const element = video.current;
    if (!element) return;
    element.addEventListener('loadeddata', () => ready(), { once: true });
    navigator.mediaDevices
      .getUserMedia(BACK_CAMERA)
      .then((opened) => {
        if (!live) return stop(opened);
        stream = opened;
        element.srcObject = opened;
        setTrack(opened.getVideoTracks()[0] ?? null);
        return element.play();
      })
      .catch(() => {
        if (live) unavailable();
      });
    return () => {
      live = false;
      if (stream) stop(stream);
      element.srcObject = null;
    };
  }, []);

  useEffect(() => {
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !capabilities?.torch) return;
    track.applyConstraints({ advanced: [{ torch } as TorchSetting] }).catch(() => undefined);
  }, [track, torch]);

  useEffect(() => {
    const element = video.current;
    if (!scanning || !element) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void createQrFrameReader().then((read) => {
      const scan = async () => {
        if (!live) return;
        const texts = element.readyState >= 2 ? await read(element).catch(() => []) : [];
        for (const text of texts) if (live) decoded(text);
        if (live) timer = setTimeout(scan, QR_SCAN_EVERY_MS);
      };
      timer = setTimeout(scan, QR_SCAN_EVERY_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [scanning]);

  useImperativeHandle(ref, () => ({
    async takePicture({ quality }) {
      const element = video.current;
      if (!element || element.videoWidth === 0) throw new Error('Appareil photo pas encore prêt');
      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      canvas.getContext('2d')?.drawImage(element, 0, 0);
      const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!jpeg) throw new Error('Photo impossible à enregistrer');
      return storePhoto(jpeg);
    },
  }));

  return (
    <View style={style}>
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        data-testid="camera-preview"
        style={{ width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' }}
      />
    </View>
  );
}

function pickPhoto(): Promise<CapturedPhoto | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  document.body.appendChild(input);
  const chosen = new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
  });
  input.click();
  return chosen
    .then(async (file) => {
      if (!file) return null;
      const image = await createImageBitmap(file).catch(() => null);
      if (!image) throw new Error(NOT_A_PHOTO);
      image.close();
      return storePhoto(file);
    })
    .finally(() => input.remove());
}

// Each photo's preview holds the whole picture in the page's memory until it is revoked.
async function discardPhoto(photo: CapturedPhoto): Promise<void> {
  URL.revokeObjectURL(photo.displayUri);
  await fileSystem.deleteFile(photo.uri).catch(() => undefined);
}

export const camera: CameraFacility = { useCameraPermission, CameraPreview, pickPhoto, discardPhoto };
