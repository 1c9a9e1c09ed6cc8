import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with the French text the app shows as it stands. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

const MAX_JSON_BYTES = 1024 * 1024;

// Browsers on another origin (the Expo web server) must see the clock and the retry delay.
export function applyCors(request: IncomingMessage, response: ServerResponse): void {
  if (!request.headers.origin) return;
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
  response.setHeader('Access-Control-Expose-Headers', 'Date, Retry-After');
  response.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function sendError(response: ServerResponse, error: HttpError): void {
  if (error.retryAfterSeconds !== undefined)
    response.setHeader('Retry-After', String(error.retryAfterSeconds));
  sendJson(response, error.status, { error: error.message });
}

export async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Requête trop volumineuse');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The JSON object of a request body; anything else is refused in French. */
export async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(request, MAX_JSON_BYTES)).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Corps de requête JSON invalide');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Corps de requête JSON invalide');
  }
  return value as Record<string, unknown>;
}

/**
 * The request target as an address on this server, or null when it names none: a target such as "//" or
 * "*" must be answered, not thrown at the listener.
 */
export function requestUrl(request: IncomingMessage): URL | null {
  const target = request.url ?? '/';
  try {
    if (target.startsWith('/')) return new URL(`http://localhost${target}`);
    // The absolute form a proxy sends: only its path and query count.
    const absolute = new URL(target);
    return absolute.protocol === 'http:' || absolute.protocol === 'https:'
      ? new URL(`http://localhost${absolute.pathname}${absolute.search}`)
      : null;
  } catch {
    return null;
  }
}

export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}
