/** Device facilities whose adapters are small enough to share one contract file. */

export interface NetworkState {
  /** Current connectivity as the platform reports it. */
  isConnected(): Promise<boolean>;
  /** Calls back on every change; returns the unsubscribe function. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

export type AppLifecycleState = 'active' | 'background';

export interface AppLifecycle {
  current(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface AppMetadata {
  /** Installed application version, such as "1.0.0". */
  version: string;
  /** Address of the development machine when the app was started from it, else null. */
  developmentHost: string | null;
  /** Server address the build was published with, else null. */
  publishedServerUrl: string | null;
}

export interface ImageManipulator {
  /** Reads an image file, scales it to `width` × `height` when both are given, writes a JPEG at `quality` (0-1). */
  resizeToJpeg(
    source: string,
    destination: string,
    options: { width?: number; height?: number; quality: number },
  ): Promise<{ width: number; height: number }>;
  /** Pixel size of an image file. */
  size(source: string): Promise<{ width: number; height: number }>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: number;
}

export interface LocationService {
  requestForegroundPermission(): Promise<boolean>;
  currentPosition(options: { timeoutMs: number }): Promise<Position | null>;
  lastKnownPosition(): Promise<Position | null>;
}

export interface CryptoFacility {
  randomBytes(length: number): Uint8Array;
  randomUuid(): string;
  /** PBKDF2 with HMAC-SHA-256 of the password's UTF-8 bytes; the event thread keeps running meanwhile. */
  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
}

export interface ScreenCapture {
  /** Blocks screenshots while at least one key holds the block. */
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}

export interface PhotoDisplay {
  /** An address an image view can show for a stored photo file; `release` frees what it holds. */
  open(address: string): Promise<{ uri: string; release(): void }>;
}
