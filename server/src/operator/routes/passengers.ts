/*
 * Serves one passenger's page with a slice of that account's bookings. The id in the path is
 * checked and looked up first, then a `newer` or `older` key from the query picks the slice, and
 * the keys returned with the slice become the links to its neighbours.
 */
import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import { field, queryOf } from '../form';
import { consoleFormat } from '../format';
import {
  historyKeyOf,
  historyKeyText,
  passengerAccount,
  passengerHistory,
} from '../passenger-history';
import { message, render } from '../render';

/**
 * One to ten digits without a leading zero, so `0`, `007` and `1e3` all end as "No such passenger"
 * without a lookup.
 */
const USER_ID = /^[1-9]\d{0,9}$/;

/** A passenger account's page: who it is and every booking it made, newest first. */
export function registerPassengerPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/passengers/:id', 'staff', async (request, reply) => {
    const idText = (request.params as { id?: string }).id ?? '';
    const account = USER_ID.test(idText)
      ? await passengerAccount(ctx.db, Number(idText))
      : undefined;
    if (!account) {
      return message(reply, ctx, 'No such passenger', 'There is no passenger with this id.', {
        status: 404,
        back: '/operator/bookings',
      });
    }
    const q = queryOf(request.raw.url);
    const newerKey = historyKeyOf(field(q, 'newer', 90));
    const olderKey = historyKeyOf(field(q, 'older', 90));
    // `newer` counts only when it is the sole readable key. With both present `older` wins here
    // and in the `??` below, so key and direction agree.
    const direction = newerKey && !olderKey ? 'newer' : 'older';
    const page = await passengerHistory(ctx, account.id, olderKey ?? newerKey, direction);
    const here = `/operator/passengers/${account.id}`;
    return render(reply, ctx, 'passenger', {
      title: `Passenger ${account.firstname} ${account.lastname}`,
      account,
      rows: page.rows,
      first: here,
      paged: Boolean(olderKey ?? newerKey),
      newer: page.newer ? `${here}?newer=${historyKeyText(page.newer)}` : '',
      older: page.older ? `${here}?older=${historyKeyText(page.older)}` : '',
      f: await consoleFormat(ctx),
    });
  });
}
