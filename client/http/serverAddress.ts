import { appMetadata } from '../../platform/appMetadata';
import { keyValueStore } from '../../platform/keyValue';

export const DEFAULT_API_PORT = 8080;
export const PUBLISHED_SERVER_URL: string | null = appMetadata.publishedServerUrl;

const SERVER_URL_KEY = 'elvarin.serverUrl';

let currentUrl = '';

export function defaultServerUrl(): string | null {
  const host = appMetadata.developmentHost;
  if (host) return `http://${host.split(':')[0]}:${DEFAULT_API_PORT}`;
  return PUBLISHED_SERVER_URL;
}

const PLAIN_HTTP_HOST = [/^\d{1,3}(\.\d{1,3}){3}(:\d+)?$/, /^localhost(:\d+)?$/i, /:\d+$/];

export function normalizeServerUrl(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '' || /^https?:\/\//i.test(trimmed)) return trimmed;
  const host = trimmed.split('/')[0];
  const scheme = PLAIN_HTTP_HOST.some((pattern) => pattern.test(host)) ? 'http' : 'https';
  return `${scheme}://${trimmed}`;
}

export async function getServerUrl(): Promise<string> {
  if (currentUrl) return currentUrl;
  currentUrl = (await keyValueStore.getItem(SERVER_URL_KEY)) ?? defaultServerUrl() ?? '';
  return currentUrl;
}

export async function setServerUrl(text: string): Promise<string> {
  currentUrl = normalizeServerUrl(text);
  await keyValueStore.setItem(SERVER_URL_KEY, currentUrl);
  return currentUrl;
}
