import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { DEFAULT_API_PORT } from '../client/serverAddress';
import { applyCors, HttpError, sendError, sendJson } from './http';
import { loadSeedSettings, type SeedSettings } from './seedSettings';
import { serveStatic } from './staticFiles';

export interface DevServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webRoot?: string;
  reset?: boolean;
  quiet?: boolean;
  seedSettingsFile?: string;
}

export interface DemoAccount {
  identifier: string;
  password: string;
  role: string;
  fullName: string;
  description: string;
  twoFactor: boolean;
}

export interface RunningDevServer {
  url: string;
  port: number;
  dataDir: string;
  accounts: DemoAccount[];
  close(): Promise<void>;
}

export const DEFAULT_DATA_DIR = path.join(process.cwd(), '.data', 'devserver');
export const DEFAULT_WEB_ROOT = path.join(process.cwd(), 'dist');

function demoAccounts(settings: SeedSettings): DemoAccount[] {
  return settings.accounts.map((account) => ({
    identifier: account.username,
    password: account.password,
    role: account.role,
    fullName: account.fullName,
    description: account.description,
    twoFactor: account.totpSecret !== undefined,
  }));
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const webRoot = path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT);
  if (options.reset) fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const settings = loadSeedSettings(options.seedSettingsFile);

  const server = http.createServer((request, response) => {
    applyCors(request, response);
    handle(request, response).catch((error: unknown) => {
      const failure =
        error instanceof HttpError ? error : new HttpError(500, 'Erreur interne du serveur de développement');
      if (!(error instanceof HttpError) && !options.quiet) console.error('[devserver]', error);
      if (response.headersSent) response.destroy();
      else sendError(response, failure);
    });
  });

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
      const route = url.pathname.slice('/api'.length);
      if (request.method === 'GET' && route === '/health') return sendJson(response, 200, { status: 'ok' });
      if (request.method === 'GET' && route === '/app-version') {
        const { latest, url: installUrl, minimum } = settings.appVersion;
        return sendJson(
          response,
          200,
          minimum ? { latest, url: installUrl, minimum } : { latest, url: installUrl },
        );
      }
      throw new HttpError(404, 'Ressource introuvable');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD')
      throw new HttpError(405, 'Méthode non autorisée');
    serveStatic(webRoot, request, response);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_API_PORT, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${address.port}`,
    port: address.port,
    dataDir,
    accounts: demoAccounts(settings),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
