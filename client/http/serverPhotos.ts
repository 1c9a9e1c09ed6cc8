import { fileSystem } from '../../platform/fileSystem';
import { httpClient } from '../../platform/http';
import { getAuthToken } from './authToken';
import { getServerUrl } from './serverAddress';

export type ServerPhoto = { uri: string } | { error: 'network' | 'unavailable' };

const photoFolder = () => fileSystem.join(fileSystem.cacheDirectory, 'server-photos');

const photoFileName = (path: string) => `${path.replace(/[^A-Za-z0-9]+/g, '_')}.jpg`;

// An HTTP error status in a failure text means the server answered but has no photo for us.
const HTTP_ERROR_STATUS = /\b[45]\d\d\b/;

async function isCached(file: string): Promise<boolean> {
  return ((await fileSystem.size(file)) ?? 0) > 0;
}

export async function downloadServerPhoto(path: string): Promise<ServerPhoto> {
  const file = fileSystem.join(photoFolder(), photoFileName(path));
  if (await isCached(file)) return { uri: file };
  const base = await getServerUrl();
  if (!base) return { error: 'network' };
  try {
    await fileSystem.ensureDirectory(photoFolder());
    const token = getAuthToken();
    const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
    const reply = await httpClient.download(`${base}/api${path}`, file, headers);
    if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
    return { uri: file };
  } catch (error) {
    await fileSystem.deleteFile(file).catch(() => undefined);
    const message = error instanceof Error ? error.message : String(error);
    console.warn(`[api] photo ${path} : ${message}`);
    return { error: HTTP_ERROR_STATUS.test(message) ? 'unavailable' : 'network' };
  }
}

export async function clearServerPhotos(): Promise<void> {
  await fileSystem.deleteDirectory(photoFolder()).catch(() => undefined);
}
