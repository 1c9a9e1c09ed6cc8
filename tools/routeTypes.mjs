// Writes expo-router's typed-route declarations (.expo/types/router.d.ts) from the files under routes/,
// as `expo start` does, so that the type checks of a fresh clone know every path of the app.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
process.env.EXPO_ROUTER_APP_ROOT = path.join(root, 'routes');
// The generator ships with the Expo CLI that expo depends on, so it always matches the installed router.
const fromExpo = createRequire(createRequire(path.join(root, 'package.json')).resolve('expo/package.json'));
const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
const types = path.join(root, '.expo', 'types');
fs.mkdirSync(types, { recursive: true });
fromCli('@expo/router-server/build/typed-routes').regenerateDeclarations(types, {});
