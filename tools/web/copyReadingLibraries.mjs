// Copies opencv.js and onnxruntime-web's browser files into public/vendor/, which the web build serves as
// they are: the bundler cannot take them (a 10 MB single-line script, dynamic imports of WebAssembly glue).
// Files already up to date are left untouched.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const vendor = path.join(root, 'public/vendor');

const files = [
  ['node_modules/@techstark/opencv-js/dist/opencv.js', 'opencv.js'],
  ['node_modules/onnxruntime-web/dist/ort.wasm.min.js', 'ort/ort.wasm.min.js'],
  ['node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.mjs', 'ort/ort-wasm-simd-threaded.mjs'],
  ['node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.wasm', 'ort/ort-wasm-simd-threaded.wasm'],
];

const copied = [];
for (const [from, to] of files) {
  const src = path.join(root, from);
  const dest = path.join(vendor, to);
  const stat = fs.statSync(src);
  const current = fs.existsSync(dest) ? fs.statSync(dest) : null;
  if (current && current.size === stat.size && Math.abs(current.mtimeMs - stat.mtimeMs) < 1) continue;
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  fs.copyFileSync(src, `${dest}.tmp`);
  fs.utimesSync(`${dest}.tmp`, stat.atime, stat.mtime);
  fs.renameSync(`${dest}.tmp`, dest);
  copied.push(to);
}
if (copied.length > 0) console.log(`public/vendor : ${copied.join(', ')} mis à jour`);
