// Builds the node addon over the system's OpenCV (platform/opencvNode) when its development files are
// installed, with the node-gyp and Node headers npm is set up with. Without them the node target reads
// photos with opencv.js, only slower; with --required (the project's checks) a failed build is an error.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const required = process.argv.includes('--required');
const folder = path.resolve(import.meta.dirname, '..', 'platform', 'opencvNode');
const addon = path.join(folder, 'build', 'Release', 'opencvNode.node');
const sources = ['opencvNode.cc', 'binding.gyp'].map((name) => path.join(folder, name));
const HEADER = '/usr/include/opencv4/opencv2/imgproc.hpp';

function skip(reason) {
  const message = `OpenCV natif non construit (${reason}) : les photos seront lues avec opencv.js, plus lentement.`;
  if (required) {
    console.error(message);
    process.exit(1);
  }
  console.warn(message);
  process.exit(0);
}

const built =
  fs.existsSync(addon) && sources.every((file) => fs.statSync(file).mtimeMs <= fs.statSync(addon).mtimeMs);
if (built) process.exit(0);
if (!fs.existsSync(HEADER)) skip('paquet Debian libopencv-imgproc-dev absent');
// npm names its own node-gyp to the scripts it runs; run by hand, the one installed beside npm.
const nodeGyp =
  process.env.npm_config_node_gyp ??
  path.resolve(
    path.dirname(process.execPath),
    '..',
    'lib',
    'node_modules',
    'npm',
    'node_modules',
    'node-gyp',
    'bin',
    'node-gyp.js',
  );
if (!fs.existsSync(nodeGyp)) skip('node-gyp introuvable : lancez ce script par npm');

console.log('Construction du module OpenCV natif…');
const nodedir = process.env.npm_config_nodedir ?? path.resolve(path.dirname(process.execPath), '..');
const result = spawnSync(process.execPath, [nodeGyp, 'rebuild', `--nodedir=${nodedir}`, '--loglevel=warn'], {
  cwd: folder,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (result.status !== 0) skip('échec de la compilation');
