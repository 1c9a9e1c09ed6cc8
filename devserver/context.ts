import type { IncomingMessage } from 'node:http';
import type { z } from 'zod';
import { check } from '../domain';
import type { Db } from './db';
import { bearerToken, HttpError } from './http';
import type { LiveHub } from './live';
import type { UserRow } from './records';
import { sessionUser } from './sessions';
import type { VehicleCardKey } from './vehicleCardKey';
import type { Faults } from './faults';

export interface ServerContext {
  db: Db;
  dataDir: string;
  photosDir: string;
  cardKey: VehicleCardKey;
  live: LiveHub;
  faults: Faults;
  /** Rows per page of the history synchronisation. */
  syncPageSize: number;
  /** How long the server takes to read the photos of a refuel the phone could not read. */
  readingDelayMs: number;
  log(line: string): void;
}

export const SESSION_EXPIRED = 'Session expirée : reconnectez-vous';

export function userById(db: Db, id: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

/** The signed-in caller; a missing, unknown or revoked token is a 401. */
export function requireUser(context: ServerContext, request: IncomingMessage): UserRow & { token: string } {
  const token = bearerToken(request);
  const userId = token ? sessionUser(context.db, token) : null;
  const user = userId ? userById(context.db, userId) : null;
  if (!token || !user) throw new HttpError(401, SESSION_EXPIRED);
  return { ...user, token };
}

/** The cleaned record, or a refusal carrying the rule's first French message. */
export function validate<T extends z.ZodType>(rule: T, input: unknown, status = 422): z.output<T> {
  const result = check(rule, input);
  if (result.success) return result.data;
  throw new HttpError(status, result.issues[0]?.message ?? 'Données invalides');
}
