import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import { dashboardOf } from '../dashboard-query';
import { consoleFormat } from '../format';
import { kindChart } from '../kind-chart';
import { paymentCases } from '../payments-query';
import { render } from '../render';

export function registerDashboard(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/dashboard', 'staff', async (_request, reply) => {
    const [data, cases] = await Promise.all([dashboardOf(ctx), paymentCases(ctx)]);
    return render(reply, ctx, 'dashboard', {
      title: 'Dashboard',
      ...data,
      paymentCases: cases.length,
      chart: kindChart(data.money.days),
      f: await consoleFormat(ctx),
    });
  });
}
