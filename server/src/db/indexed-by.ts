import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';

import type { Engine } from './database';

/**
 * A table for a statement's FROM that is to be read through one index. SQLite is told which: its
 * sampled statistics rate a partial or narrower index no better than a wider one (a state's, a
 * status's), which reads every row there has ever been in that state. PostgreSQL chooses by the
 * statement's own conditions.
 */
export function indexedBy(
  engine: Engine,
  table: string,
  index: string,
  as?: string,
): RawBuilder<unknown> {
  const named = as ? sql`${sql.table(table)} AS ${sql.id(as)}` : sql.table(table);
  return engine === 'sqlite' ? sql`${named} INDEXED BY ${sql.id(index)}` : named;
}
