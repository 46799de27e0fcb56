/**
 * The one SQLite connection of a server. Every statement is prepared once from a constant SQL
 * text and bound with named parameters; nothing builds SQL from request values.
 */
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export type Params = Record<string, SQLInputValue>;

export class Database {
  private readonly connection: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private emptied = 0;

  constructor(file: string) {
    this.connection = new DatabaseSync(file);
    this.connection.exec('PRAGMA foreign_keys = ON');
    if (file !== ':memory:') {
      // With a write-ahead log, NORMAL syncs the log to the disk at checkpoints rather than at
      // every commit: a commit costs tens of microseconds instead of a disk flush of one or two
      // milliseconds, during which this thread, which answers every request, waits. A crash of
      // the server loses nothing; a power cut or a crash of the machine may undo the last
      // commits before the checkpoint, never leaving the database damaged.
      this.connection.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
    }
  }

  private statement(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, params: Params = {}): T[] {
    return this.statement(sql).all(params) as unknown as T[];
  }

  get<T>(sql: string, params: Params = {}): T | undefined {
    return this.statement(sql).get(params) as unknown as T | undefined;
  }

  run(sql: string, params: Params = {}): { changes: number; lastId: number } {
    const result = this.statement(sql).run(params);
    return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
  }

  /** Runs DDL or a fixed script; never used with request data. */
  exec(script: string): void {
    this.connection.exec(script);
  }

  /** Runs `work` in one transaction; rolls back when it throws. */
  transaction<T>(work: () => T): T {
    this.connection.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.connection.exec('COMMIT');
      return result;
    } catch (error) {
      this.connection.exec('ROLLBACK');
      throw error;
    }
  }

  /** Counts the times every table was emptied, for what is kept from earlier reads. */
  markEmptied(): void {
    this.emptied += 1;
  }

  /**
   * Changes whenever this server emptied the tables or another connection (an administrator's
   * sqlite3, say) committed a change: what was read before may then be wrong.
   */
  version(): string {
    const other = this.get<{ data_version: number }>('PRAGMA data_version')?.data_version ?? 0;
    return `${this.emptied}:${other}`;
  }

  close(): void {
    this.statements.clear();
    this.connection.close();
  }
}
