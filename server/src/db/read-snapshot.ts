import type BetterSqlite3 from 'better-sqlite3';
// The timers module's own function, so a test's fake clock cannot hold a snapshot open.
import { setImmediate } from 'node:timers';

/**
 * The reads of one turn of the event loop share one SQLite read transaction. On its own, every
 * statement opens and closes a read transaction: two locking calls on the WAL's shared memory
 * and a size check of the file, which cost more than a small query itself. The snapshot is
 * taken at the turn's first read and given up when the turn ends, so a read sees every commit
 * made before its turn began; anything that writes gives it up first, so the process always
 * reads its own writes.
 */
export class ReadSnapshot {
  private open = false;
  private readonly begin: BetterSqlite3.Statement;
  private readonly commit: BetterSqlite3.Statement;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
  }

  /**
   * Before each statement: a read outside a transaction joins the snapshot; anything else, a
   * write or the start of a transaction, gives it up first. Inside a transaction nothing changes.
   */
  before(reads: boolean): void {
    if (this.open) {
      if (!reads) this.leave();
    } else if (reads && !this.db.inTransaction) {
      this.begin.run();
      this.open = true;
      setImmediate(this.leave);
    }
  }

  /** At the turn's end, and before the connection closes. */
  readonly leave = (): void => {
    if (!this.open) return;
    this.open = false;
    // An I/O error during a read can have rolled the transaction back already.
    if (this.db.inTransaction) this.commit.run();
  };
}
