import type { Ctx } from '../../context';
import type { Access } from '../access';
import type { KindChart } from '../kind-chart';
import type { ReportRange } from './range';

export type Cell = string | number;

export interface ReportTable {
  columns: string[];
  rows: Cell[][];
  /** The sums of the table, shown under it; the CSV leaves them to the spreadsheet. */
  total?: Cell[];
  chart?: KindChart;
}

/** One report of the office: a page and a CSV over the same rows. */
export interface Report {
  slug: string;
  title: string;
  /** What the figures count, in a sentence on the page. */
  about: string;
  access: Access;
  load(ctx: Ctx, range: ReportRange): Promise<ReportTable>;
}
