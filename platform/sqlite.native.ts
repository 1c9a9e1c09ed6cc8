import * as SQLite from 'expo-sqlite';

import type { OpenDatabase, SqlParams } from './contracts/sqlite';
import { withTransactions } from './sqlTransactions';

const bind = (params: SqlParams = []) => params as SQLite.SQLiteBindValue[];

export const openDatabase: OpenDatabase = async (name) => {
  const db = await SQLite.openDatabaseAsync(name);
  return withTransactions(
    {
      exec: (sql) => db.execAsync(sql),
      run: async (sql, params) => {
        const result = await db.runAsync(sql, bind(params));
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      },
      getAll: <Row>(sql: string, params?: SqlParams) => db.getAllAsync<Row>(sql, bind(params)),
      getFirst: <Row>(sql: string, params?: SqlParams) => db.getFirstAsync<Row>(sql, bind(params)),
    },
    () => db.closeAsync(),
  );
};
