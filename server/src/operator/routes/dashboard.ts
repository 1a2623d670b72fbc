import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import { dashboardOf } from '../dashboard-query';
import { FORMAT } from '../format';
import { kindChart } from '../kind-chart';
import { render } from '../render';

export function registerDashboard(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/dashboard', 'staff', async (_request, reply) => {
    const data = await dashboardOf(ctx);
    return render(reply, ctx, 'dashboard', {
      title: 'Dashboard',
      ...data,
      chart: kindChart(data.money.days),
      f: FORMAT,
    });
  });
}
