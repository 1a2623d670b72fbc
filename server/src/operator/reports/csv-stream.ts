import { ClientGone } from '../client-gone';
import { csvLines } from '../csv';
import type { Report, ReportRead } from './report';

/**
 * Every row of a report as CSV text, a chunk of rows at a time as they are read, so the file is
 * never held whole. When the browser goes away the reading stops where it is, quietly: nobody
 * is left to tell.
 */
export async function* csvChunks(report: Report, read: ReportRead): AsyncGenerator<string> {
  yield csvLines([report.columns]);
  try {
    for await (const chunk of report.rows(read)) {
      if (chunk.length > 0) yield csvLines(chunk.map((r) => r.cells));
    }
  } catch (error) {
    if (!(error instanceof ClientGone)) throw error;
  }
}
