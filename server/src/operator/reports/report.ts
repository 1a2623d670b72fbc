import type { Ctx } from '../../context';
import type { Access } from '../access';
import type { KindChart } from '../kind-chart';
import type { ReportRange } from './range';

export type Cell = string | number;

/** Where a page of a report starts: the sort key of the last row of the page before it. */
export type RowKey = Cell[];

/** A row of a report with the key that orders it among the others. */
export interface KeyedRow {
  key: RowKey;
  cells: Cell[];
}

/** What a report reads with: the database, the days, and the browser's going away. */
export interface ReportRead {
  ctx: Ctx;
  range: ReportRange;
  signal?: AbortSignal;
}

/** The figures shown around a page of rows, summed over every row of the days. */
export interface ReportSummary {
  /** The sums of the table, shown under it; the CSV leaves them to the spreadsheet. */
  total: Cell[];
  chart?: KindChart;
}

/**
 * One report of the office: a page and a CSV over the same rows. Its rows come in their order,
 * a bounded chunk at a time with other requests let in between chunks, so a page reads only as
 * far as its last row and the CSV is written while it is read.
 */
export interface Report {
  slug: string;
  title: string;
  /** What the figures count, in a sentence on the page. */
  about: string;
  access: Access;
  columns: string[];
  /** The row key a page link carries, read back from its text; undefined when it is not one. */
  keyOf(parts: unknown[]): RowKey | undefined;
  /** The rows after `after` (from the first without it), chunk by chunk. */
  rows(read: ReportRead, after?: RowKey): AsyncGenerator<KeyedRow[]>;
  summary(read: ReportRead): Promise<ReportSummary>;
}
