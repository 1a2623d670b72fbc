import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import type { TripKey } from '../dashboard-query';
import { dashboardOf, tripKeyOf, tripKeyText } from '../dashboard-query';
import { field, queryOf } from '../form';
import { FORMAT } from '../format';
import { render } from '../render';

const CHART_HEIGHT = 70;

/** One bar a day, a block of it per payment kind, scaled to the highest day. */
function stackedBars(days: { day: string; parts: { kind: string; amount: number }[] }[]) {
  const totals = days.map((d) => d.parts.reduce((sum, p) => sum + p.amount, 0));
  const peak = Math.max(1, ...totals);
  const bars = days.map((d, i) => {
    let top = CHART_HEIGHT + 5;
    const blocks = d.parts
      .filter((p) => p.amount > 0)
      .map((p) => {
        const height = Math.max(1, Math.round((p.amount / peak) * CHART_HEIGHT));
        top -= height;
        return { ...p, y: top, height };
      });
    return { day: d.day, x: i * 10 + 1, total: totals[i] ?? 0, blocks };
  });
  return { bars, peak: Math.max(0, ...totals) };
}

export function registerDashboard(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/dashboard', 'staff', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const from = {
      today: tripKeyOf(field(q, 'today', 20)),
      tomorrow: tripKeyOf(field(q, 'tomorrow', 20)),
    };
    const data = await dashboardOf(ctx, from, request.gone ?? undefined);
    // A day's link to its later trips keeps where the other day's list stands.
    const link = (day: 'today' | 'tomorrow', key: TripKey | undefined) => {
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
      chart: stackedBars(data.money.days),
      f: FORMAT,
    });
  });
}
