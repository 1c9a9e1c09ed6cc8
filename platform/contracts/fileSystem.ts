/**
 * Files are named by opaque addresses (a path on node, a file:// URI on the phone, a virtual address on
 * the web); callers build them only with `join` from the two directories.
 */
export interface FileSystem {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  join(directory: string, ...names: string[]): string;
  readBytes(address: string): Promise<Uint8Array>;
  writeBytes(address: string, bytes: Uint8Array): Promise<void>;
  exists(address: string): Promise<boolean>;
  /** Size in bytes of a file, or null when there is none. */
  size(address: string): Promise<number | null>;
  /** Deleting what is not there is not an error. */
  deleteFile(address: string): Promise<void>;
  ensureDirectory(address: string): Promise<void>;
  /** Removes a directory and everything in it; a missing directory is not an error. */
  deleteDirectory(address: string): Promise<void>;
  /** Names of the entries directly inside a directory; empty when it does not exist. */
  listDirectory(address: string): Promise<string[]>;
}
