import { CameraView, useCameraPermissions, type BarcodeSettings } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { CameraFacility, CameraPermission, CameraPreviewProps, CapturedPhoto } from './contracts/camera';
import { fileSystem } from './fileSystem';

function useCameraPermission(): CameraPermission {
  const [status, request] = useCameraPermissions();
  return {
    granted: status === null ? null : status.granted,
    request: async () => {
      await request();
    },
  };
}

const QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

function CameraPreview({ style, onReady, onUnavailable, onQrCode, torch = false, ref }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePicture({ quality, shutterSound }) {
      const picture = await view.current?.takePictureAsync({ quality, shutterSound });
      if (!picture) throw new Error('Appareil photo indisponible');
      return { uri: picture.uri, displayUri: picture.uri };
    },
  }));
  return (
    <CameraView
      ref={view}
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={onQrCode ? QR_ONLY : undefined}
      onBarcodeScanned={onQrCode ? ({ data }) => onQrCode(data) : undefined}
      onCameraReady={onReady}
      onMountError={onUnavailable}
    />
  );
}

// The camera's pictures land in the cache, which the system empties only when space runs short.
async function discardPhoto(photo: CapturedPhoto): Promise<void> {
  await fileSystem.deleteFile(photo.uri).catch(() => undefined);
}

export const camera: CameraFacility = { useCameraPermission, CameraPreview, pickPhoto: null, discardPhoto };
