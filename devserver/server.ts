import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { DEFAULT_API_PORT } from '../client/http/serverAddress';
import { DEFAULT_ADMIN_PORT, startAdminServer } from './admin';
import { addAuthRoutes } from './authRoutes';
import type { ServerContext } from './context';
import { addReportRoutes } from './dashboard';
import { getSetting, openDatabase } from './db';
import { FAULT_MESSAGES, Faults } from './faults';
import { applyCors, HttpError, requestUrl, sendError, sendJson } from './http';
import { attachLive } from './live';
import { addMobileRoutes } from './mobileRoutes';
import { receiveRefuel } from './refuelIntake';
import { scheduleReading } from './refuelReading';
import { Router } from './router';
import { seedDatabase } from './seed';
import { seedPhotos } from './seedPhotos';
import { loadSeedSettings, type SeedSettings } from './seedSettings';
import { serveStatic } from './staticFiles';
import { loadVehicleCardKey } from './vehicleCardKey';

export interface DevServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webRoot?: string;
  reset?: boolean;
  quiet?: boolean;
  /** Port of the loopback admin API; 0 picks a free one. */
  adminPort?: number;
  seedSettingsFile?: string;
  syncPageSize?: number;
  readingDelayMs?: number;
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
  adminUrl: string;
  /** Addresses a phone on the local network can use, when the server listens beyond loopback. */
  lanUrls: string[];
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
    twoFactor: account.totpSecretHex !== undefined,
  }));
}

function lanUrls(address: AddressInfo): string[] {
  if (address.address !== '0.0.0.0' && address.address !== '::') return [];
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry?.address}:${address.port}`);
}

function listen(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.address() as AddressInfo));
  });
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const webRoot = path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT);
  if (options.reset) fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const settings = loadSeedSettings(options.seedSettingsFile);
  const db = openDatabase(dataDir);
  const freshlySeeded = await seedDatabase(db, settings);

  const server = http.createServer();
  const faults = new Faults();
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const live = attachLive(server, db, {
    // A failure or a cut switched on for the whole API, or for "/live", also refuses the live link: a
    // server out of reach takes no link either.
    refusesLinks: () => {
      const { failStatus, dropConnection, paths } = faults.current;
      const failing = failStatus !== null || dropConnection !== 'none';
      return failing && (paths.length === 0 || paths.some((prefix) => '/live'.startsWith(prefix)));
    },
    ignoresPings: () => faults.current.ignorePings,
  });
  const context: ServerContext = {
    db,
    dataDir,
    photosDir: path.join(dataDir, 'photos'),
    cardKey: loadVehicleCardKey(dataDir),
    live,
    faults,
    syncPageSize: options.syncPageSize ?? 50,
    readingDelayMs: options.readingDelayMs ?? 4000,
    log,
  };
  if (freshlySeeded) await seedPhotos(db, context.photosDir);
  const readingTimers = new Set<ReturnType<typeof setTimeout>>();
  const startReading = (refuelId: string) => scheduleReading(context, refuelId, readingTimers);
  const queued = db
    .prepare("SELECT id FROM refuels WHERE processing_status IN ('QUEUED', 'PROCESSING')")
    .all() as {
    id: string;
  }[];
  queued.forEach(({ id }) => startReading(id));

  const api = new Router();
  api.add('GET', '/health', ({ response }) => sendJson(response, 200, { status: 'ok' }));
  api.add('GET', '/app-version', ({ response }) => {
    const { latest, url, minimum } =
      JSON.parse(getSetting(db, 'appVersion') ?? 'null') ?? settings.appVersion;
    sendJson(response, 200, minimum ? { latest, url, minimum } : { latest, url });
  });
  addAuthRoutes(api, context);
  addMobileRoutes(api, context);
  api.add('POST', '/mobile/refuels', ({ request, response }) =>
    receiveRefuel(context, request, response, startReading),
  );
  addReportRoutes(api, context);

  async function handleApi(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    route: string,
    url: URL,
  ) {
    const { latencyMs } = faults.current;
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    const fault = faults.next(route);
    if (fault.kind === 'fail') {
      request.resume();
      throw new HttpError(
        fault.status,
        FAULT_MESSAGES[fault.status] ?? `Erreur ${fault.status}`,
        fault.retryAfterSeconds,
      );
    }
    if (fault.kind === 'drop' && fault.when === 'before') {
      request.socket.destroy();
      return;
    }
    if (fault.kind === 'drop' && fault.when === 'during') {
      // Part of the upload is read, then the line goes, as a phone leaving coverage while it sends.
      request.once('data', () => request.socket.destroy());
      request.once('end', () => request.socket.destroy());
      return;
    }
    if (fault.kind === 'drop') {
      // The work is done but the reply is lost, as when a phone loses the network at the wrong moment.
      response.end = (() => {
        request.socket.destroy();
        return response;
      }) as typeof response.end;
    }
    const found = api.match(request.method ?? 'GET', route);
    if (found === null) throw new HttpError(404, 'Ressource introuvable');
    if (found === 'method') throw new HttpError(405, 'Méthode non autorisée');
    await found.handler({ request, response, params: found.params, query: url.searchParams });
  }

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const started = Date.now();
    const url = requestUrl(request);
    applyCors(request, response);
    if (url === null) {
      request.resume();
      sendError(response, new HttpError(400, 'Adresse de requête invalide'));
      return;
    }
    const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
    const work = async () => {
      if (request.method === 'OPTIONS') {
        response.writeHead(204);
        response.end();
      } else if (isApi) {
        await handleApi(request, response, url.pathname.slice('/api'.length), url);
      } else if (request.method === 'GET' || request.method === 'HEAD') {
        serveStatic(webRoot, url.pathname, request, response);
      } else {
        throw new HttpError(405, 'Méthode non autorisée');
      }
    };
    work()
      .catch((error: unknown) => {
        if (!(error instanceof HttpError))
          log(`[devserver] ${request.method} ${url.pathname} : ${String(error)}`);
        const failure = error instanceof HttpError ? error : new HttpError(500, 'Erreur interne du serveur');
        if (response.headersSent) response.destroy();
        else sendError(response, failure);
      })
      .finally(() => {
        if (isApi)
          log(
            `[devserver] ${request.method} ${url.pathname} ${response.statusCode} ${Date.now() - started} ms`,
          );
      });
  });

  const address = await listen(server, options.port ?? DEFAULT_API_PORT, options.host ?? '127.0.0.1');
  const admin = await startAdminServer(context, options.adminPort ?? DEFAULT_ADMIN_PORT);
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost === '0.0.0.0' || shownHost === '[::]' ? '127.0.0.1' : shownHost}:${address.port}`,
    port: address.port,
    dataDir,
    adminUrl: admin.url,
    lanUrls: lanUrls(address),
    accounts: demoAccounts(settings),
    async close() {
      readingTimers.forEach((timer) => clearTimeout(timer));
      live.close();
      await admin.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      db.close();
    },
  };
}
