import fs from 'node:fs';
import path from 'node:path';

// Node stands in for the phone in tests, the command-line tools and the development server; each
// gets its own data folder so that runs never share state by accident.
let dataDir = process.env.ELVARIN_DATA_DIR ?? path.join(process.cwd(), '.data', 'app');

export function nodeDataDir(): string {
  fs.mkdirSync(dataDir, { recursive: true });
  return dataDir;
}

export function setNodeDataDir(dir: string): void {
  dataDir = dir;
}

/** Writes a file through a temporary sibling so that a crash never leaves it half written. */
export function writeFileAtomic(file: string, content: string | Uint8Array, mode = 0o600): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content, { mode });
  fs.renameSync(temporary, file);
}
