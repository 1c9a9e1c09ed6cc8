import type { DownloadResult } from './contracts/http';
import { fileSystem } from './fileSystem';

/** Reply headers with their names in lower case. */
export const headerRecord = (headers: Headers): Record<string, string> => {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
};

/**
 * A download through the standard fetch into the target's file system: the status comes back whatever it
 * is, and only a 2xx reply writes the file.
 */
export async function fetchDownload(
  url: string,
  destination: string,
  headers?: Record<string, string>,
): Promise<DownloadResult> {
  const response = await fetch(url, { headers });
  const result = { status: response.status, headers: headerRecord(response.headers) };
  if (response.ok) await fileSystem.writeBytes(destination, new Uint8Array(await response.arrayBuffer()));
  else await response.body?.cancel();
  return result;
}
