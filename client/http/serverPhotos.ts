import { fileSystem } from '../../platform/fileSystem';
import { httpClient } from '../../platform/http';
import { failureDetail } from './apiError';
import { getAuthToken } from './authToken';
import { getServerUrl } from './serverAddress';

export type ServerPhoto = { uri: string } | { error: 'network' | 'unavailable' };

const photoFolder = () => fileSystem.join(fileSystem.cacheDirectory, 'server-photos');

const photoFileName = (path: string) => `${path.replace(/[^A-Za-z0-9]+/g, '_')}.jpg`;

async function isCached(file: string): Promise<boolean> {
  return ((await fileSystem.size(file)) ?? 0) > 0;
}

export async function downloadServerPhoto(path: string): Promise<ServerPhoto> {
  const file = fileSystem.join(photoFolder(), photoFileName(path));
  if (await isCached(file)) return { uri: file };
  const base = await getServerUrl();
  if (!base) return { error: 'network' };
  const failed = async (message: string, error: 'network' | 'unavailable'): Promise<ServerPhoto> => {
    await fileSystem.deleteFile(file).catch(() => undefined);
    console.warn(`[api] photo ${path} : ${message}`);
    return { error };
  };
  let status: number;
  try {
    await fileSystem.ensureDirectory(photoFolder());
    const token = getAuthToken();
    const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
    ({ status } = await httpClient.download(`${base}/api${path}`, file, headers));
  } catch (error) {
    return failed(failureDetail(error), 'network');
  }
  // The server answered: it has no photo for us, or not now.
  if (status < 200 || status > 299) return failed(`Erreur ${status}`, 'unavailable');
  return { uri: file };
}

export async function clearServerPhotos(): Promise<void> {
  await fileSystem.deleteDirectory(photoFolder()).catch(() => undefined);
}
