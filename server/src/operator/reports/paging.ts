import type { Cell, Report, ReportRead, RowKey } from './report';

/** The rows one page of a report shows; the rest are a "Next page" link away. */
export const REPORT_PAGE = 100;

export interface ReportPage {
  rows: Cell[][];
  /** The key after which the next page starts; none on the last page. */
  next?: RowKey;
}

/** A page of a report's rows after the key: reads only the chunks the page needs. */
export async function pageOf(
  report: Report,
  read: ReportRead,
  after?: RowKey,
  size = REPORT_PAGE,
): Promise<ReportPage> {
  const rows: { key: RowKey; cells: Cell[] }[] = [];
  // Leaving the loop closes the report's reading, so nothing past the page is read.
  for await (const chunk of report.rows(read, after)) {
    rows.push(...chunk);
    if (rows.length > size) break;
  }
  const page = rows.slice(0, size);
  const last = page[page.length - 1];
  return {
    rows: page.map((r) => r.cells),
    ...(rows.length > size && last ? { next: last.key } : {}),
  };
}

/** The key in a page link, as text a URL carries. */
export const keyText = (key: RowKey): string => JSON.stringify(key);

/** The key of a page link read back; undefined when the text is not a key of this report. */
export function keyFromText(report: Report, text: string): RowKey | undefined {
  let parts: unknown;
  try {
    parts = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(parts) ? report.keyOf(parts) : undefined;
}
