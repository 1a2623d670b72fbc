/*
 * Builds an index of reports and, for each report in one list, a page and a CSV download. Both
 * handlers pass the query through `askedOf`, which yields a range of days with an optional row
 * key, or an error with the days to put back in the form. The page then reads one slice of rows
 * and a summary, while the CSV streams the range from its start.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { allows } from '../access';
import type { ConsoleRoutes } from '../console';
import { field, queryOf } from '../form';
import { consoleFormat } from '../format';
import { render } from '../render';
import { cashReport } from '../reports/cash';
import { csvStream } from '../reports/csv-stream';
import { loadReport } from '../reports/load';
import { keyFromText, keyText, pageOf } from '../reports/paging';
import { paymentsReport } from '../reports/payments';
import type { ReportRange } from '../reports/range';
import { MAX_REPORT_DAYS, reportRangeOf } from '../reports/range';
import { operatorRules } from '../../domain/operator-rules';
import type { Report, RowKey } from '../reports/report';
import { salesReport } from '../reports/sales';

/**
 * The index page keeps this order. Each `slug` names two routes and the download, so no two
 * reports may share one.
 */
export const REPORTS: readonly Report[] = [salesReport, loadReport, cashReport, paymentsReport];

const NOT_A_PAGE = 'That page of the report is not one this console links to; here is the first.';

/** The days and the page a report's query names, or the form again with why not. */
type Asked =
  | { ok: true; range: ReportRange; after?: RowKey }
  | { ok: false; error: string; from: string; until: string };

/**
 * The days are checked before the page key, so when both are wrong the error is about the days. No
 * `after` text means the first page.
 */
async function askedOf(ctx: Ctx, report: Report, request: FastifyRequest): Promise<Asked> {
  const query = queryOf(request.raw.url);
  const outcome = reportRangeOf(query, ctx.options.now(), (await operatorRules(ctx.db)).timeZone);
  if (!outcome.ok) return outcome;
  const afterText = field(query, 'after', 1000);
  if (!afterText) return outcome;
  const after = keyFromText(report, afterText);
  // A key this report can't read is refused, not ignored. The days did pass, so they go back into
  // the form with the error.
  if (!after) {
    return { ok: false, error: NOT_A_PAGE, from: outcome.range.from, until: outcome.range.until };
  }
  return { ...outcome, after };
}

/** Each report as a page and as a CSV of the same rows, for a run of days. */
export function registerReportPages(routes: ConsoleRoutes, ctx: Ctx): void {
  // The list is filtered by the same `access` value that guards each report's routes below, so the
  // index offers just what this role can open.
  routes.get('/reports', 'staff', async (_request, reply, staff) =>
    render(reply, ctx, 'reports', {
      title: 'Reports',
      reports: REPORTS.filter((r) => allows(staff.role, r.access)),
      max: MAX_REPORT_DAYS,
    }),
  );

  for (const report of REPORTS) {
    const path = `/reports/${report.slug}`;
    // Shared by the page and the CSV, so a bad query for the file gets an HTML form with status
    // 400, not a broken download.
    const refused = async (reply: FastifyReply, asked: Asked & { ok: false }) =>
      render(reply, ctx, 'report', {
        title: report.title,
        report,
        max: MAX_REPORT_DAYS,
        f: await consoleFormat(ctx),
        status: 400,
        error: asked.error,
        from: asked.from,
        until: asked.until,
      });

    routes.get(path, report.access, async (request, reply) => {
      const asked = await askedOf(ctx, report, request);
      if (!asked.ok) return refused(reply, asked);
      const { range, after } = asked;
      // One `read` serves both the rows and the summary, so they cover the same days. A null
      // `gone` becomes undefined, which leaves the read without a signal.
      const read = { ctx, range, signal: request.gone ?? undefined };
      // The links repeat the checked range, not the raw query, so the next page and the CSV cover
      // the days shown here.
      const days = `from=${range.from}&until=${range.until}`;
      const page = await pageOf(report, read, after);
      const summary = await report.summary(read);
      // `first` is filled only past the first page and `next` only when the slice came with a key.
      // The summary's fields are spread last into `table`, so they would replace `columns` or
      // `rows` if the names ever met.
      return render(reply, ctx, 'report', {
        title: report.title,
        report,
        max: MAX_REPORT_DAYS,
        f: await consoleFormat(ctx),
        from: range.from,
        until: range.until,
        table: { columns: report.columns, rows: page.rows, ...summary },
        csv: `/operator${path}.csv?${days}`,
        first: after ? `/operator${path}?${days}` : '',
        next: page.next
          ? `/operator${path}?${days}&after=${encodeURIComponent(keyText(page.next))}`
          : '',
      });
    });

    routes.get(`${path}.csv`, report.access, async (request, reply) => {
      const asked = await askedOf(ctx, report, request);
      if (!asked.ok) return refused(reply, asked);
      // A valid `after` is dropped here, as the file holds the range from its first row.
      const { range } = asked;
      const csv = await csvStream(report, { ctx, range, signal: request.gone ?? undefined });
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="${report.slug}-${range.from}-to-${range.until}.csv"`,
        )
        .send(csv);
    });
  }
}
