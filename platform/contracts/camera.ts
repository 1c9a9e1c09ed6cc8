import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPermission {
  /** Null while the system has not said yet. */
  granted: boolean | null;
  /** Asks the user; `granted` follows the answer. */
  request(): Promise<void>;
}

export interface CapturedPhoto {
  /** The photo file's address, for the photo preparation and the readers. */
  uri: string;
  /** What an image component shows it from: `uri` itself where file addresses can be shown. */
  displayUri: string;
}

export interface CameraPreviewHandle {
  /** One still picture from the back camera; rejects when the camera cannot take it. */
  takePicture(options: { quality: number; shutterSound: boolean }): Promise<CapturedPhoto>;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  /** The camera can take a picture from now on. */
  onReady?(): void;
  /** The camera could not be started (taken by another application, no device, refused). */
  onUnavailable(): void;
  /**
   * Given: the view decodes the QR codes it films and reports the text of each exactly as decoded,
   * again and again while the code stays in view.
   */
  onQrCode?(text: string): void;
  /** The back camera's torch, where it has one; off when left out. */
  torch?: boolean;
  ref?: Ref<CameraPreviewHandle>;
}

export interface CameraFacility {
  useCameraPermission(): CameraPermission;
  /** The live view of the back camera, for still pictures or for reading QR codes. */
  CameraPreview: ComponentType<CameraPreviewProps>;
  /**
   * Lets the user give a photo file instead, where a camera may be missing (a desktop browser); null
   * where the camera is always the way. Resolves to null when the user gives none; rejects with a
   * French message when the file is not a photo. Call it straight from the press: browsers open their
   * file chooser only in answer to the user.
   */
  pickPhoto: (() => Promise<CapturedPhoto | null>) | null;
  /** Forgets a photo the user did not keep: its file, and what was made to show it; never fails. */
  discardPhoto(photo: CapturedPhoto): Promise<void>;
}
