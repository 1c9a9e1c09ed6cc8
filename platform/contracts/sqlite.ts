export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  getAll<Row>(sql: string, params?: SqlParams): Promise<Row[]>;
  getFirst<Row>(sql: string, params?: SqlParams): Promise<Row | null>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `task` in an exclusive transaction: statements of other callers wait until it ends, so the task
   * must use the executor it is given. A failure rolls everything back and is rethrown.
   */
  withTransaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type OpenDatabase = (name: string) => Promise<SqlDatabase>;
