import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import { dashboardOf } from '../dashboard-query';
import { consoleFormat } from '../format';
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
  routes.get('/dashboard', 'staff', async (_request, reply) => {
    const data = await dashboardOf(ctx);
    return render(reply, ctx, 'dashboard', {
      title: 'Dashboard',
      ...data,
      chart: stackedBars(data.money.days),
      f: await consoleFormat(ctx),
    });
  });
}
