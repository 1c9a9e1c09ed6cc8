// Brings node_modules in line with package-lock.json when it is missing or older, so that `npm start`
// and `npm test` work on a fresh clone with nothing run before.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const stamp = 'node_modules/.package-lock.json';
const stale = !fs.existsSync(stamp) || fs.statSync(stamp).mtimeMs < fs.statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installation des dépendances (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
