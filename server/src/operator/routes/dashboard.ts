/*
 * Shows staff the departures of today and tomorrow, the money chart and the number of open payment
 * cases. Each day's trip list has its own cursor in the query, and the links it builds move one
 * day while leaving the other in place. It only reads.
 */
import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import type { TripKey } from '../dashboard-query';
import { dashboardOf, tripKeyOf, tripKeyText } from '../dashboard-query';
import { field, queryOf } from '../form';
import { consoleFormat } from '../format';
import { kindChart } from '../kind-chart';
import { paymentCases } from '../payments-query';
import { render } from '../render';

export function registerDashboard(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/dashboard', 'staff', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const from = {
      today: tripKeyOf(field(q, 'today', 20)),
      tomorrow: tripKeyOf(field(q, 'tomorrow', 20)),
    };
    // The two reads do not depend on each other, so they run together; if either fails, the page
    // fails.
    const [data, cases] = await Promise.all([
      dashboardOf(ctx, from, request.gone ?? undefined),
      paymentCases(ctx),
    ]);
    // A day's link to its later trips keeps where the other day's list stands.
    const link = (day: 'today' | 'tomorrow', key: TripKey | undefined) => {
      // With today at A and tomorrow at B, moving today on to C gives today=C and tomorrow=B. An
      // undefined key overwrites that day's cursor and so drops it, which is how the link back to
      // the first trips is made.
      const keys = { ...from, [day]: key };
      const query = new URLSearchParams();
      if (keys.today) query.set('today', tripKeyText(keys.today));
      if (keys.tomorrow) query.set('tomorrow', tripKeyText(keys.tomorrow));
      const text = query.toString();
      return `/operator/dashboard${text ? `?${text}` : ''}`;
    };
    return render(reply, ctx, 'dashboard', {
      title: 'Dashboard',
      ...data,
      days: data.days.map((d) => ({
        ...d,
        laterLink: d.later ? link(d.name as 'today' | 'tomorrow', d.later) : '',
        firstLink: d.from ? link(d.name as 'today' | 'tomorrow', undefined) : '',
      })),
      paymentCases: cases.length,
      chart: kindChart(data.money.days),
      f: await consoleFormat(ctx),
    });
  });
}
