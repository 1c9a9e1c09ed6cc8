import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Db } from './db';
import { requestUrl } from './http';
import { sessionUser } from './sessions';

const AUTH_WAIT_MS = 15000;
/** The phone sends "auth" with its token and "ping": a frame far past them is no message of it. */
const MAX_FRAME_BYTES = 16 * 1024;
/** A phone and a few browser tabs; past that the user's oldest links make room. */
export const MAX_LINKS_PER_USER = 8;

interface LiveClient {
  socket: WebSocket;
  userId: string | null;
  token: string | null;
}

export interface LiveHub {
  /** Tells every open link of these users that data they see changed. */
  notify(userIds: Iterable<string>, topic: string): void;
  notifyAll(topic: string): void;
  /** Sends a message as it stands to the signed-in links of a user, and says how many it reached. */
  sendTo(userId: string, message: Record<string, unknown>): number;
  /** How many signed-in links a user holds open. */
  linksOf(userId: string): number;
  /** Sends "unauthorized" to the links of a user whose token no longer holds, and closes them. */
  dropRevoked(userId: string): void;
  close(): void;
}

/** What the fault switches make the link do. */
export interface LiveFaults {
  refusesLinks(): boolean;
  ignoresPings(): boolean;
}

/** Every message carries the server time, unless it brings its own. */
function send(socket: WebSocket, message: Record<string, unknown>): void {
  if (socket.readyState === WebSocket.OPEN)
    socket.send(JSON.stringify({ now: new Date().toISOString(), ...message }));
}

/** A message of the phone is a JSON object; any other frame is no message. */
function parseMessage(data: RawData): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(String(data));
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function attachLive(server: Server, db: Db, faults: LiveFaults): LiveHub {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const clients = new Set<LiveClient>();
  const linksOfUsers = (userIds: Iterable<string>) => {
    const wanted = new Set(userIds);
    return [...clients].filter((client) => client.userId !== null && wanted.has(client.userId));
  };

  const onUpgrade = (request: IncomingMessage, stream: Duplex, head: Buffer) => {
    if (requestUrl(request)?.pathname !== '/api/live' || faults.refusesLinks()) {
      stream.destroy();
      return;
    }
    sockets.handleUpgrade(request, stream, head, (socket) => sockets.emit('connection', socket));
  };
  server.on('upgrade', onUpgrade);

  sockets.on('connection', (socket: WebSocket) => {
    const client: LiveClient = { socket, userId: null, token: null };
    clients.add(client);
    const authTimer = setTimeout(() => {
      if (!client.userId) socket.close(4001, 'auth');
    }, AUTH_WAIT_MS);
    const onMessage = (data: RawData) => {
      const message = parseMessage(data);
      if (message === null) return;
      if (message.type === 'auth') {
        const token = typeof message.token === 'string' ? message.token : '';
        const userId = token ? sessionUser(db, token) : null;
        if (!userId) {
          send(socket, { type: 'unauthorized' });
          socket.close(4001, 'unauthorized');
          return;
        }
        Object.assign(client, { userId, token });
        clearTimeout(authTimer);
        send(socket, { type: 'ready' });
        // Links are kept in the order they opened, so the user's oldest come first.
        const links = linksOfUsers([userId]);
        for (const oldest of links.slice(0, Math.max(0, links.length - MAX_LINKS_PER_USER))) {
          oldest.userId = null;
          oldest.socket.close(1008, 'trop de liens');
        }
      } else if (message.type === 'ping' && !faults.ignoresPings()) {
        send(socket, { type: 'pong' });
      }
    };
    socket.on('message', (data) => {
      try {
        onMessage(data);
      } catch {
        // Whatever went wrong with one link ends that link, never the server.
        socket.close(1011, 'erreur');
      }
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      clients.delete(client);
    });
    socket.on('error', () => socket.terminate());
  });

  return {
    notify(userIds, topic) {
      for (const client of linksOfUsers(userIds)) send(client.socket, { type: 'changed', topic });
    },
    notifyAll(topic) {
      for (const client of clients) if (client.userId) send(client.socket, { type: 'changed', topic });
    },
    sendTo(userId, message) {
      const links = linksOfUsers([userId]);
      for (const client of links) send(client.socket, message);
      return links.length;
    },
    linksOf: (userId) => linksOfUsers([userId]).length,
    dropRevoked(userId) {
      for (const client of clients) {
        if (client.userId !== userId || !client.token || sessionUser(db, client.token) === userId) continue;
        send(client.socket, { type: 'unauthorized' });
        client.socket.close(4001, 'unauthorized');
      }
    },
    close() {
      server.off('upgrade', onUpgrade);
      for (const client of clients) client.socket.terminate();
      sockets.close();
    },
  };
}
