import type { Ctx } from '../../context';
import { allows } from '../access';
import type { ConsoleRoutes } from '../console';
import { csvOf } from '../csv';
import { queryOf } from '../form';
import { consoleFormat } from '../format';
import { render } from '../render';
import { cashReport } from '../reports/cash';
import { loadReport } from '../reports/load';
import { paymentsReport } from '../reports/payments';
import { MAX_REPORT_DAYS, reportRangeOf } from '../reports/range';
import { operatorRules } from '../../domain/operator-rules';
import type { Report } from '../reports/report';
import { salesReport } from '../reports/sales';

export const REPORTS: readonly Report[] = [salesReport, loadReport, cashReport, paymentsReport];

/** Each report as a page and as a CSV of the same rows, for a run of days. */
export function registerReportPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/reports', 'staff', async (_request, reply, staff) =>
    render(reply, ctx, 'reports', {
      title: 'Reports',
      reports: REPORTS.filter((r) => allows(staff.role, r.access)),
      max: MAX_REPORT_DAYS,
    }),
  );

  for (const report of REPORTS) {
    const path = `/reports/${report.slug}`;
    routes.get(path, report.access, async (request, reply) => {
      const outcome = reportRangeOf(
        queryOf(request.raw.url),
        ctx.options.now(),
        (await operatorRules(ctx.db)).timeZone,
      );
      const base = {
        title: report.title,
        report,
        max: MAX_REPORT_DAYS,
        f: await consoleFormat(ctx),
      };
      if (!outcome.ok) {
        return render(reply, ctx, 'report', {
          ...base,
          status: 400,
          error: outcome.error,
          from: outcome.from,
          until: outcome.until,
        });
      }
      const { range } = outcome;
      return render(reply, ctx, 'report', {
        ...base,
        from: range.from,
        until: range.until,
        table: await report.load(ctx, range),
        csv: `/operator${path}.csv?from=${range.from}&until=${range.until}`,
      });
    });
    routes.get(`${path}.csv`, report.access, async (request, reply) => {
      const outcome = reportRangeOf(
        queryOf(request.raw.url),
        ctx.options.now(),
        (await operatorRules(ctx.db)).timeZone,
      );
      if (!outcome.ok) {
        return render(reply, ctx, 'report', {
          title: report.title,
          report,
          max: MAX_REPORT_DAYS,
          status: 400,
          error: outcome.error,
          from: outcome.from,
          until: outcome.until,
          f: await consoleFormat(ctx),
        });
      }
      const { range } = outcome;
      const table = await report.load(ctx, range);
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="${report.slug}-${range.from}-to-${range.until}.csv"`,
        )
        .send(csvOf(table.columns, table.rows));
    });
  }
}
