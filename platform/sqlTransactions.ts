import type { SqlDatabase, SqlExecutor, SqlParams } from './contracts/sqlite';
import { serialQueue } from './serialQueue';

/**
 * Gives a connection exclusive transactions: while one runs, every statement from outside it waits, so
 * the asynchronous task can interleave with other work without their statements landing inside it.
 */
export function withTransactions(raw: SqlExecutor, close: () => Promise<void>): SqlDatabase {
  const queued = serialQueue();

  return {
    exec: (sql) => queued(() => raw.exec(sql)),
    run: (sql, params) => queued(() => raw.run(sql, params)),
    getAll: <Row>(sql: string, params?: SqlParams) => queued(() => raw.getAll<Row>(sql, params)),
    getFirst: <Row>(sql: string, params?: SqlParams) => queued(() => raw.getFirst<Row>(sql, params)),
    withTransaction: (task) =>
      queued(async () => {
        await raw.exec('BEGIN IMMEDIATE');
        try {
          const value = await task(raw);
          await raw.exec('COMMIT');
          return value;
        } catch (error) {
          // SQLite ends the transaction itself on some failures (a full disk): the caller learns the cause.
          await raw.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    close: () => queued(close),
  };
}
