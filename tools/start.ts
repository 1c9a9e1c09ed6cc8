import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { printBanner } from '../devserver/main';
import { startDevServer } from '../devserver/server';

// `npm start`: build the web app, then serve it from the development server's own origin, so that the
// app reaches the server at the address it was loaded from.
const root = path.join(__dirname, '..');
const args = process.argv.slice(2);
const reset = args.includes('--reset');
const lan = args.includes('--lan');

console.log('Construction de l’application web…');
const build = spawnSync('bash', [path.join(root, 'tools', 'buildWeb.sh')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

startDevServer({ webRoot: path.join(root, 'dist'), reset, host: lan ? '0.0.0.0' : undefined })
  .then((server) => {
    printBanner(server);
    console.log(`\nL’application web est servie sur ${server.url}`);
  })
  .catch((error: unknown) => {
    console.error(`Démarrage impossible : ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
