import { parseArgs } from 'node:util';
import { DEFAULT_API_PORT } from '../client/http/serverAddress';
import { startDevServer, type RunningDevServer } from './server';

const USAGE = `Utilisation : npm run devserver -- [--port 8080] [--admin-port 8090] [--host 127.0.0.1 | --lan] [--data dossier] [--web dossier] [--reset]
  --lan     écoute sur toutes les interfaces (pour un vrai téléphone du réseau local)
  --reset   efface les données et repart des données de démonstration`;

export function printBanner(server: RunningDevServer, log: (line: string) => void = console.log): void {
  log(`Serveur ELVARIN de développement : ${server.url}`);
  for (const url of server.lanUrls) log(`Sur le réseau local (téléphone) : ${url}`);
  log(`Données : ${server.dataDir}`);
  log(`Administration (boucle locale seulement) : ${server.adminUrl} — npm run devserver:admin -- --help`);
  log('Comptes de démonstration :');
  for (const account of server.accounts) {
    const twoFactor = account.twoFactor ? ' · code à deux facteurs : npm run devserver:admin -- totp' : '';
    log(
      `  ${account.identifier} / ${account.password} — ${account.role}, ${account.description}${twoFactor}`,
    );
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'admin-port': { type: 'string' },
      host: { type: 'string' },
      lan: { type: 'boolean', default: false },
      data: { type: 'string' },
      web: { type: 'string' },
      reset: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port === undefined ? DEFAULT_API_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Port invalide : ${values.port}`);
  const adminPort = values['admin-port'] === undefined ? undefined : Number(values['admin-port']);
  const server = await startDevServer({
    port,
    adminPort,
    host: values.lan ? '0.0.0.0' : values.host,
    dataDir: values.data,
    webRoot: values.web,
    reset: values.reset,
  });
  printBanner(server);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    console.error(USAGE);
    process.exit(1);
  });
}
