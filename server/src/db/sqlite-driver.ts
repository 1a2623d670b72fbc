import type BetterSqlite3 from 'better-sqlite3';
import type { DatabaseConnection, Driver, QueryResult } from 'kysely';
import { CompiledQuery, SqliteAdapter } from 'kysely';

import { ReadSnapshot } from './read-snapshot';
import type { RowMaker } from './row-maker';
import { rowMaker } from './row-maker';
import { TurnBatch } from './turn-batch';
import { valuesKey } from './values-key';

const STATEMENT_CACHE_SIZE = 500;

interface Prepared {
  statement: BetterSqlite3.Statement;
  /** For a statement that returns rows, which come back as values in column order. */
  makeRow: RowMaker | null;
}

/**
 * One better-sqlite3 connection that keeps its prepared statements: the hot paths send the same
 * few texts over and over, and preparing them anew costs more than running them.
 */
class CachedSqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Prepared>();
  private readonly snapshot: ReadSnapshot;
  /**
   * What the batch has read in its snapshot, by text and then values: the same read again in
   * that snapshot has the same rows (passengers searching the same trips at the same moment).
   */
  private readonly readInSnapshot = new Map<string, Map<string, QueryResult<unknown>>>();

  constructor(readonly db: BetterSqlite3.Database) {
    this.snapshot = new ReadSnapshot(db);
  }

  private prepare(text: string): Prepared {
    let prepared = this.statements.get(text);
    if (!prepared) {
      // Texts are parameterised, so the set stays small; the cap guards against a leak.
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.clear();
      const statement = this.db.prepare(text);
      const columns = statement.reader ? statement.raw(true).columns() : null;
      const makeRow = columns ? rowMaker(columns.map((column) => column.name)) : null;
      prepared = { statement, makeRow };
      this.statements.set(text, prepared);
    }
    return prepared;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(query, false);
  }

  /**
   * A read of a batch, on the batch's snapshot; the batch gives it up once it has run. A read
   * the batch has made already answers with its rows, frozen, so that no reader can change
   * another's.
   */
  async executeInBatch<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { statement } = this.prepare(query.sql);
    const key = statement.reader && statement.readonly ? valuesKey(query.parameters) : undefined;
    if (key === undefined) return this.run<R>(query, true);
    let byValues = this.readInSnapshot.get(query.sql);
    const kept = byValues?.get(key);
    if (kept) {
      for (const row of kept.rows) Object.freeze(row);
      return { rows: [...kept.rows] as R[] };
    }
    const result = this.run<R>(query, true);
    if (!byValues) this.readInSnapshot.set(query.sql, (byValues = new Map()));
    byValues.set(key, result);
    return result;
  }

  /** Gives up the batch's snapshot, and with it what was read in it. */
  leaveSnapshot(): void {
    if (this.readInSnapshot.size > 0) this.readInSnapshot.clear();
    this.snapshot.leave();
  }

  private run<R>(query: CompiledQuery, inBatch: boolean): QueryResult<R> {
    const { statement, makeRow } = this.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (inBatch && statement.reader && statement.readonly) this.snapshot.join();
    else this.leaveSnapshot();
    if (makeRow) {
      const values = statement.all(...parameters) as unknown[][];
      const rows = new Array<R>(values.length);
      for (let i = 0; i < values.length; i++) rows[i] = makeRow(values[i] as unknown[]) as R;
      return { rows };
    }
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return {
      rows: [],
      numAffectedRows: BigInt(changes),
      insertId: BigInt(lastInsertRowid),
    };
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    this.leaveSnapshot();
    const { statement, makeRow } = this.prepare(query.sql);
    for (const values of statement.iterate(...(query.parameters as unknown[]))) {
      yield { rows: [(makeRow ? makeRow(values as unknown[]) : values) as R] };
    }
  }
}

/**
 * A queue of one: SQLite has a single connection per process, and a transaction owns it. Taking
 * it while it is free costs no extra turn of the event loop, since every read takes it.
 */
class Mutex {
  private held = false;
  private readonly waiters: (() => void)[] = [];

  get free(): boolean {
    return !this.held;
  }

  async lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    // unlock() hands the connection straight to the next in line, so it stays held.
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  unlock(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * Kysely's SQLite driver opens transactions with a plain BEGIN, so two processes on one file can
 * both read and then fail on the upgrade to a write lock. Every transaction here writes, so each
 * takes the write lock at its start and waits for it under the busy timeout.
 */
export class ImmediateSqliteDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: CachedSqliteConnection;
  // A batch reads one snapshot, given up as soon as it has run, so that the reads of the next
  // turn see what other processes have committed meanwhile. A read that waits for a transaction
  // runs later, on its own.
  private readonly reads = new TurnBatch<CompiledQuery, QueryResult<unknown>>(
    (query) => (this.mutex.free ? this.connection.executeInBatch(query) : this.whenFree(query)),
    () => this.connection.leaveSnapshot(),
  );

  constructor(db: BetterSqlite3.Database) {
    this.connection = new CachedSqliteConnection(db);
  }

  async init(): Promise<void> {}

  /**
   * A read run with the others of this turn, straight on the connection when no transaction holds
   * it: the statement runs synchronously, so nothing can take the connection while it does. A
   * read that finds a transaction open waits for it, in order, as every other query does.
   */
  runInTurn<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.reads.add(query) as Promise<QueryResult<R>>;
  }

  private async whenFree(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const connection = await this.acquireConnection();
    try {
      return await connection.executeQuery(query);
    } finally {
      await this.releaseConnection();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may already have ended the transaction (SQLITE_FULL, for one).
    if ((connection as CachedSqliteConnection).db.inTransaction) {
      await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
    }
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    // Reads handed in this turn still get their answers.
    this.reads.run();
    this.connection.leaveSnapshot();
    this.connection.db.close();
  }
}

/** SQLite can roll back schema changes, so each upgrade commits whole or not at all. */
export class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}
