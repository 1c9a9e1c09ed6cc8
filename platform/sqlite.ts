import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { OpenDatabase, SqlParams } from './contracts/sqlite';
import { nodeDataDir } from './nodeDataDir';
import { withTransactions } from './sqlTransactions';

const bind = (params: SqlParams = []) => params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));

export const openDatabase: OpenDatabase = async (name) => {
  const folder = path.join(nodeDataDir(), 'SQLite');
  fs.mkdirSync(folder, { recursive: true });
  const db = new Database(path.join(folder, name));
  return withTransactions(
    {
      exec: async (sql) => {
        db.exec(sql);
      },
      run: async (sql, params) => {
        const result = db.prepare(sql).run(...bind(params));
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      },
      getAll: async <Row>(sql: string, params?: SqlParams) => db.prepare(sql).all(...bind(params)) as Row[],
      getFirst: async <Row>(sql: string, params?: SqlParams) =>
        (db.prepare(sql).get(...bind(params)) as Row | undefined) ?? null,
    },
    async () => {
      db.close();
    },
  );
};
