import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { OpenDatabase, SqlParams } from './contracts/sqlite';
import { nodeDataDir } from './nodeDataDir';
import { withTransactions } from './sqlTransactions';

const bind = (params: SqlParams = []) =>
  params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));

/**
 * The addon builds its errors with the error class of whichever module copy loaded it first, which under a
 * test runner's per-file sandboxes is not this copy's: give callers a plain error of their own, code kept.
 */
function sqlite<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    return Promise.reject(Object.assign(new Error(String(message)), { code }));
  }
}

export const openDatabase: OpenDatabase = async (name) => {
  const folder = path.join(nodeDataDir(), 'SQLite');
  fs.mkdirSync(folder, { recursive: true });
  const db = await sqlite(() => new Database(path.join(folder, name)));
  return withTransactions(
    {
      exec: (sql) =>
        sqlite(() => {
          db.exec(sql);
        }),
      run: (sql, params) =>
        sqlite(() => {
          const result = db.prepare(sql).run(...bind(params));
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        }),
      getAll: <Row>(sql: string, params?: SqlParams) =>
        sqlite(() => db.prepare(sql).all(...bind(params)) as Row[]),
      getFirst: <Row>(sql: string, params?: SqlParams) =>
        sqlite(() => (db.prepare(sql).get(...bind(params)) as Row | undefined) ?? null),
    },
    async () => {
      db.close();
    },
  );
};
