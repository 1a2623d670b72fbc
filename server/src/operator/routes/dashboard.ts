import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import { dashboardOf } from '../dashboard-query';
import { FORMAT } from '../format';
import { render } from '../render';

export function registerDashboard(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/dashboard', 'staff', async (_request, reply) => {
    const data = await dashboardOf(ctx);
    const peak = Math.max(1, ...data.money.days.map((d) => d.amount));
    const bars = data.money.days.map((d, i) => ({
      ...d,
      x: i * 10,
      height: Math.round((d.amount / peak) * 70),
    }));
    return render(reply, ctx, 'dashboard', { title: 'Dashboard', ...data, bars, f: FORMAT });
  });
}
