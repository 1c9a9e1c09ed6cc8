import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file a request path names inside the root, or null when it would leave the root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the exported web app; a path without a file extension is an app route and gets index.html
 * so that reloading any screen works.
 */
export function serveStatic(
  root: string,
  urlPath: string,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  let file = resolveInside(root, urlPath);
  if (file && !isFile(file)) {
    const htmlPage = `${file}.html`;
    const indexOfFolder = path.join(file, 'index.html');
    if (isFile(htmlPage)) file = htmlPage;
    else if (isFile(indexOfFolder)) file = indexOfFolder;
    else file = path.extname(file) === '' ? path.join(root, 'index.html') : null;
  }
  if (!file || !isFile(file)) {
    const missingApp = !isFile(path.join(root, 'index.html'));
    const text = missingApp
      ? 'Application web absente : lancez « npx expo export --platform web » puis relancez le serveur.'
      : 'Page introuvable';
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(text);
    return;
  }
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hashed = file.includes(`${path.sep}_expo${path.sep}`);
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': fs.statSync(file).size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // A file removed or unreadable once the reply has begun can only cut the reply short.
  fs.createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}
