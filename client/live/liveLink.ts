import { useSyncExternalStore } from 'react';
import { z } from 'zod';

import type { SocketConnection } from '../../platform/contracts/webSocket';
import { openSocket } from '../../platform/webSocket';
import { getAuthToken } from '../http/authToken';
import { createListeners, type Listeners } from '../events/listeners';
import { getServerUrl } from '../http/serverAddress';
import { setServerTime } from '../http/serverClock';
import { backoffMs } from '../retry/backoff';

export const PING_INTERVAL_MS = 25000;
export const PONG_WAIT_MS = 10000;
const BACKOFF_BASE_MS = 2000;
const BACKOFF_CAP_MS = 60000;

interface LiveListeners {
  online: () => void;
  changed: (topic: string) => void;
  unauthorized: () => void;
}
export type LiveNotice = keyof LiveListeners;

/** The link's address: the server's with its scheme turned from http(s) to ws(s). */
export function liveUrl(serverUrl: string): string {
  return `${serverUrl.replace(/^http/i, 'ws')}/api/live`;
}

/** Wait before the next attempt after `reconnections` attempts since the last "ready", give or take 30 %. */
export function reconnectDelayMs(reconnections: number): number {
  return backoffMs(reconnections, { firstMs: BACKOFF_BASE_MS, capMs: BACKOFF_CAP_MS });
}

let wanted = false;
let online = false;
let connection: SocketConnection | null = null;
let connecting = false;
let reconnections = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let pingTimer: ReturnType<typeof setInterval> | null = null;
let pongTimer: ReturnType<typeof setTimeout> | null = null;

const listeners: { [K in LiveNotice]: Listeners<Parameters<LiveListeners[K]>> } = {
  online: createListeners(),
  changed: createListeners<[string]>(),
  unauthorized: createListeners(),
};
const onlineSubscribers = createListeners();

function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  onlineSubscribers.notify();
}

function clearLinkTimers(): void {
  if (pingTimer !== null) clearInterval(pingTimer);
  if (pongTimer !== null) clearTimeout(pongTimer);
  pingTimer = null;
  pongTimer = null;
}

function scheduleReconnect(): void {
  if (!wanted || reconnectTimer !== null) return;
  const delay = reconnectDelayMs(reconnections);
  reconnections += 1;
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    void connect();
  }, delay);
}

function forgetConnection(): void {
  connection = null;
  clearLinkTimers();
  setOnline(false);
  scheduleReconnect();
}

/**
 * A server that stopped answering may never complete the close either: the link lets the socket go at
 * once, and its late close event, no longer the current connection's, changes nothing.
 */
function dropConnection(): void {
  const socket = connection;
  forgetConnection();
  socket?.close();
}

function startPings(socket: SocketConnection): void {
  clearLinkTimers();
  pingTimer = setInterval(() => {
    socket.send(JSON.stringify({ type: 'ping' }));
    pongTimer ??= setTimeout(() => {
      pongTimer = null;
      dropConnection();
    }, PONG_WAIT_MS);
  }, PING_INTERVAL_MS);
}

// What the phone reads of a message; a field of another kind counts as absent.
const liveMessageSchema = z.looseObject({
  type: z.string().optional().catch(undefined),
  now: z.string().optional().catch(undefined),
  topic: z.string().optional().catch(undefined),
});

function readMessage(text: string): z.infer<typeof liveMessageSchema> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const message = liveMessageSchema.safeParse(value);
  return message.success ? message.data : null;
}

function handleMessage(socket: SocketConnection, text: string): void {
  const message = readMessage(text);
  if (message === null) return;
  const { type, now, topic } = message;
  const serverTime = now === undefined ? NaN : Date.parse(now);
  if (!Number.isNaN(serverTime)) setServerTime(serverTime);

  if (type === 'ready') {
    reconnections = 0;
    setOnline(true);
    startPings(socket);
    listeners.online.notify();
  } else if (type === 'pong') {
    if (pongTimer !== null) clearTimeout(pongTimer);
    pongTimer = null;
  } else if (type === 'changed') {
    if (topic) listeners.changed.notify(topic);
  } else if (type === 'unauthorized') {
    listeners.unauthorized.notify();
  }
}

function open(url: string, token: string): void {
  let socket: SocketConnection | null = null;
  // Events of a connection that was replaced or stopped are ignored.
  const isCurrent = () => socket !== null && connection === socket;
  try {
    socket = openSocket(url, {
      onOpen: () => {
        if (isCurrent()) socket?.send(JSON.stringify({ type: 'auth', token }));
      },
      onMessage: (text) => {
        if (isCurrent() && socket !== null) handleMessage(socket, text);
      },
      onClose: () => {
        if (isCurrent()) forgetConnection();
      },
      onError: () => undefined,
    });
  } catch {
    scheduleReconnect();
    return;
  }
  connection = socket;
}

async function connect(): Promise<void> {
  if (!wanted || connection !== null || connecting) return;
  connecting = true;
  try {
    const serverUrl = await getServerUrl();
    const token = getAuthToken();
    // Signed out or without an address there is nothing to connect to, and nothing to retry.
    if (!wanted || connection !== null || !serverUrl || !token) return;
    open(liveUrl(serverUrl), token);
  } catch {
    scheduleReconnect();
  } finally {
    connecting = false;
  }
}

export function startLive(): void {
  if (!wanted) reconnections = 0;
  wanted = true;
  void connect();
}

export function stopLive(): void {
  wanted = false;
  if (reconnectTimer !== null) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  clearLinkTimers();
  const socket = connection;
  connection = null;
  socket?.close();
  setOnline(false);
}

/** Connects at once, without back-off, when the link is wanted and has no connection. */
export function reconnectLive(): void {
  if (!wanted || connection !== null) return;
  if (reconnectTimer !== null) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  reconnections = 0;
  void connect();
}

/** Whether the server answered "ready" on the current connection: the app's measure of reachability. */
export function isLiveOnline(): boolean {
  return online;
}

export function onLive<K extends LiveNotice>(kind: K, listener: LiveListeners[K]): () => void {
  // Each kind holds listeners of its own signature; TypeScript cannot follow K through the map.
  return (listeners[kind] as Listeners<unknown[]>).add(listener as (...args: unknown[]) => void);
}

export function useLiveOnline(): boolean {
  return useSyncExternalStore(onlineSubscribers.add, isLiveOnline);
}
