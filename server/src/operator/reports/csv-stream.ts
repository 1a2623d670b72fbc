import { Readable } from 'node:stream';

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

/**
 * The CSV as a stream whose header and first chunk of rows are read before it is handed over:
 * a database that is away when the download starts gets the console's error page, not a file
 * cut off after its header.
 */
export async function csvStream(report: Report, read: ReportRead): Promise<Readable> {
  const chunks = csvChunks(report, read);
  const ready: string[] = [];
  for (let n = 0; n < 2; n++) {
    const next = await chunks.next();
    if (next.done) break;
    ready.push(next.value);
  }
  return Readable.from(
    (async function* () {
      yield* ready;
      yield* chunks;
    })(),
  );
}
