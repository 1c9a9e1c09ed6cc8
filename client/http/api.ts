import type { z } from 'zod';

import type { HttpResponse, MultipartBody } from '../../platform/contracts/http';
import { httpClient } from '../../platform/http';
import {
  ApiError,
  failureDetail,
  NO_ADDRESS_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './apiError';
import { getAuthToken, reportUnauthorized } from './authToken';
import { getServerUrl } from './serverAddress';
import { setServerTime } from './serverClock';

export interface ApiFetchOptions {
  method?: string;
  /** A JSON text built by the caller, or a multipart form. */
  body?: string | MultipartBody;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /**
   * The session token to send, pinned by a caller whose request must go under the session it began in
   * (none for no token); the one held now when absent.
   */
  token?: string | null;
  /**
   * What a readable reply looks like; a 2xx reply of another shape counts as unreadable. Only a check:
   * the reply is returned as it came.
   */
  expect?: z.ZodType;
}

const DEFAULT_TIMEOUT_MS = 20000;

function requestHeaders(options: ApiFetchOptions, token: string | null): Record<string, string> {
  // Caller headers first so that the fixed ones below win whatever case the caller used.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
  headers.accept = 'application/json';
  if (typeof options.body === 'string') headers['content-type'] = 'application/json';
  if (token !== null) headers.authorization = `Bearer ${token}`;
  return headers;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Seconds of a numeric retry-after header; the HTTP-date form is not used. */
function retryAfterMs(header: string | undefined): number | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

function errorFromReply(reply: HttpResponse): ApiError {
  const body = parseJson(reply.text) as { error?: unknown } | undefined;
  const serverText = body !== null && typeof body === 'object' ? body.error : undefined;
  const message = typeof serverText === 'string' && serverText !== '' ? serverText : `Erreur ${reply.status}`;
  return new ApiError(message, {
    status: reply.status,
    network: false,
    retryAfterMs: retryAfterMs(reply.headers['retry-after']),
  });
}

export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const base = await getServerUrl();
  if (!base) throw new ApiError(NO_ADDRESS_MESSAGE, { status: 0, network: true });
  const method = options.method ?? 'GET';
  const token = options.token === undefined ? getAuthToken() : options.token;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let reply: HttpResponse;
  try {
    reply = await httpClient.request({
      url: `${base}/api${path}`,
      method,
      headers: requestHeaders(options, token),
      body: options.body,
      signal: controller.signal,
    });
  } catch (error) {
    const detail = failureDetail(error);
    console.warn(`[api] ${method} ${path} a échoué : ${detail}`);
    throw new ApiError(UNREACHABLE_MESSAGE, { status: 0, network: true, detail });
  } finally {
    clearTimeout(timer);
  }

  const date = Date.parse(reply.headers.date ?? '');
  if (!Number.isNaN(date)) setServerTime(date);
  if (reply.status === 401) reportUnauthorized(token);
  if (reply.status < 200 || reply.status > 299) throw errorFromReply(reply);
  if (reply.status === 204) return undefined as T;
  return readableBody(reply, method, path, options.expect) as T;
}

/**
 * The JSON body of a 2xx reply. A body that is not JSON, or not of the expected shape, was most likely not
 * sent by the server (a Wi-Fi sign-in page, a proxy): the server counts as not reached. The log says
 * what came, never what it held (a reply may carry a token).
 */
function readableBody(reply: HttpResponse, method: string, path: string, expected?: z.ZodType): unknown {
  const body = parseJson(reply.text);
  let problem: string | null = null;
  if (body === undefined) problem = 'pas du JSON';
  else if (expected !== undefined) {
    const issue = expected.safeParse(body).error?.issues[0];
    if (issue !== undefined) problem = `champ « ${issue.path.join('.') || 'réponse'} » inattendu`;
  }
  if (problem === null) return body;
  const detail = `réponse ${reply.status} illisible (${reply.headers['content-type'] ?? 'sans type'}, ${problem})`;
  console.warn(`[api] ${method} ${path} a échoué : ${detail}`);
  throw new ApiError(UNREADABLE_REPLY_MESSAGE, { status: reply.status, network: true, detail });
}
