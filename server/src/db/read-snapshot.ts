import type BetterSqlite3 from 'better-sqlite3';

/**
 * The reads of one batch share one SQLite read transaction. On its own, every statement opens
 * and closes a read transaction: two locking calls on the WAL's shared memory and a size check
 * of the file, which cost more than a small query itself. The batch takes the snapshot at its
 * first read and gives it up as soon as it has run, all in one synchronous step.
 *
 * Only a batch takes one. A snapshot left open past that step outlives its turn: a request the
 * next turn takes in would read it, and miss what another process committed after it was taken
 * (a booking made through the other worker, then not found by the checkout a moment later).
 * Every other statement runs on its own and sees every commit made before it.
 */
export class ReadSnapshot {
  private open = false;
  private readonly begin: BetterSqlite3.Statement;
  private readonly commit: BetterSqlite3.Statement;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
  }

  /** Before a read of the batch: the first one takes the snapshot, outside any transaction. */
  join(): void {
    if (this.open || this.db.inTransaction) return;
    this.begin.run();
    this.open = true;
  }

  /** Once the batch has run, before any other statement, and before the connection closes. */
  readonly leave = (): void => {
    if (!this.open) return;
    this.open = false;
    // An I/O error during a read can have rolled the transaction back already.
    if (this.db.inTransaction) this.commit.run();
  };
}
