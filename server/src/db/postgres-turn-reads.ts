import type { CompiledQuery, PostgresPool, QueryResult } from 'kysely';
// The timers module's own function, so a test's fake clock cannot hold the work back.
import { setImmediate } from 'node:timers';

import { valuesKey } from './values-key';

/** Reads of one text sent in one statement at most; a turn under load takes in a few dozen. */
export const MOST_IN_ONE = 32;

interface Waiting {
  query: CompiledQuery;
  resolve: (result: QueryResult<unknown>) => void;
  reject: (reason: unknown) => void;
}

type Row = Record<string, unknown>;

/** The type each value is sent as, or undefined for one that has no single type here. */
function castOf(value: unknown): string | undefined {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'int8' : 'float8';
  return undefined;
}

/** The casts of a query's values when every read of the group agrees on each, else undefined. */
function castsOf(group: readonly Waiting[]): string[] | undefined {
  const casts: string[] = [];
  const first = group[0]?.query.parameters ?? [];
  for (let i = 0; i < first.length; i++) {
    const cast = castOf(first[i]);
    if (!cast) return undefined;
    for (const { query } of group) if (castOf(query.parameters[i]) !== cast) return undefined;
    casts.push(cast);
  }
  return casts;
}

/**
 * An error of the statement itself rather than of the connection, the server or its limits
 * (classes 08 connection, 53 resources, 57 operator intervention such as a timeout).
 */
function failedOnItsValues(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && !/^(08|53|57)/.test(code);
}

// Column names of the list of values; `batch_item` tells each row's read.
const slot = (i: number) => `batch_p${i}`;

/**
 * One statement for several reads of one text: each read's values are a row of a VALUES list,
 * and the read itself is joined to each row as a LATERAL subquery whose parameters name that
 * row's columns. The statement text depends only on the text, the number of reads and the
 * types, so PostgreSQL keeps a plan for each such text as it does for the read alone.
 */
export function groupedText(text: string, casts: readonly string[], count: number): string {
  const width = casts.length;
  const rows = Array.from({ length: count }, (_, r) => {
    const values = casts.map((cast, i) => `$${r * width + i + 1}::${cast}`);
    return `(${[String(r), ...values].join(', ')})`;
  });
  const columns = ['batch_item', ...casts.map((_, i) => slot(i + 1))].join(', ');
  const inner = text.replace(/\$(\d+)/g, (_, n: string) => `batch_values.${slot(Number(n))}`);
  return `SELECT batch_values.batch_item, batch_read.* FROM (VALUES ${rows.join(', ')})
    AS batch_values (${columns}) CROSS JOIN LATERAL (${inner}) AS batch_read`;
}

/**
 * Reads of one text and the same values, asked in one turn, as one read whose rows each of them
 * gets: passengers searching the same trips at the same moment cost PostgreSQL one search. The
 * rows are shared, and frozen so that no reader can change another's. A read whose values have
 * no key goes on its own.
 */
function sameValuesOnce(group: Waiting[]): Waiting[] {
  if (group.length === 1) return group;
  const byValues = new Map<string | Waiting, Waiting[]>();
  for (const read of group) {
    const key = valuesKey(read.query.parameters) ?? read;
    const same = byValues.get(key);
    if (same) same.push(read);
    else byValues.set(key, [read]);
  }
  if (byValues.size === group.length) return group;
  return [...byValues.values()].map((same) =>
    same.length === 1
      ? (same[0] as Waiting)
      : {
          query: (same[0] as Waiting).query,
          resolve: (result) => {
            const rows = result.rows.map((row) => Object.freeze(row));
            for (const read of same) read.resolve({ ...result, rows: [...rows] });
          },
          reject: (reason) => {
            for (const read of same) read.reject(reason);
          },
        },
  );
}

/**
 * The hot reads of one turn of the event loop, each text's sent together in one statement. Every
 * statement sent costs the worker a write to PostgreSQL's socket, which took a third of a search's
 * time on one worker; a turn under load takes in several searches, and one statement answers them
 * all. Only reads whose rows carry no order are grouped: the rows of a LATERAL join come in the
 * order of the list, but within one read in no promised order. Every read of the statement was
 * asked for before it was sent, so each sees every commit made before it was asked for.
 */
export class PostgresTurnReads {
  private waiting = new Map<string, Waiting[]>();
  private scheduled = false;

  constructor(private readonly pool: PostgresPool) {}

  readonly read = <R>(query: CompiledQuery, unordered: boolean): Promise<QueryResult<R>> =>
    new Promise<QueryResult<R>>((resolve, reject) => {
      const waiting = { query, resolve, reject } as Waiting;
      // A read with values in its text rather than as parameters, or whose order counts, goes
      // on its own.
      if (!unordered || query.parameters.length === 0 || /\$(?!\d)/.test(query.sql)) {
        this.send([waiting]);
        return;
      }
      const group = this.waiting.get(query.sql);
      if (group) group.push(waiting);
      else this.waiting.set(query.sql, [waiting]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.run);
      }
    });

  private readonly run = (): void => {
    const groups = this.waiting;
    this.waiting = new Map();
    this.scheduled = false;
    for (const group of groups.values()) {
      const reads = sameValuesOnce(group);
      for (let i = 0; i < reads.length; i += MOST_IN_ONE)
        this.send(reads.slice(i, i + MOST_IN_ONE));
    }
  };

  private send(group: Waiting[]): void {
    const casts = group.length > 1 ? castsOf(group) : undefined;
    if (group.length > 1 && !casts) {
      for (const one of group) this.send([one]);
      return;
    }
    void this.sendNow(group, casts).catch((err: unknown) => {
      // One read's values can fail the statement of all (a division by zero, say): each is then
      // asked alone, so only that one fails. A lost connection or a timeout fails them all.
      if (group.length > 1 && failedOnItsValues(err)) for (const one of group) this.send([one]);
      else for (const { reject } of group) reject(err);
    });
  }

  private async sendNow(group: Waiting[], casts: string[] | undefined): Promise<void> {
    const client = await this.pool.connect();
    let result: { rows: Row[] };
    try {
      if (!casts) {
        const { query } = group[0] as Waiting;
        result = await client.query<Row>(query.sql, [...query.parameters]);
      } else {
        const text = groupedText((group[0] as Waiting).query.sql, casts, group.length);
        result = await client.query<Row>(
          text,
          group.flatMap((w) => [...w.query.parameters]),
        );
      }
    } finally {
      client.release();
    }
    if (!casts) {
      (group[0] as Waiting).resolve({ rows: result.rows });
      return;
    }
    const rows: Row[][] = group.map(() => []);
    for (const { batch_item: item, ...row } of result.rows) rows[Number(item)]?.push(row);
    group.forEach((w, i) => w.resolve({ rows: rows[i] ?? [] }));
  }
}
