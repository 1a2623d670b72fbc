/*
 * Lists the payment cases for staff and lets an admin try a refund again. The retry records a new
 * attempt through the action's transaction and hands the sending back separately as `after`, with
 * the attempt's number as the link between the two.
 */
import type { Ctx } from '../../context';
import { sendWrittenAttempt } from '../../payments/refunds';
import { act, Refusal } from '../act';
import type { ConsoleRoutes } from '../console';
import { field, formOf, queryOf } from '../form';
import { consoleFormat } from '../format';
import { paymentCases } from '../payments-query';
import { retryRefund } from '../refund-actions';
import { render } from '../render';

/** The Payments page: what about money needs a person, and the action that applies. */
export function registerPaymentPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/payments', 'staff', async (request, reply, staff) => {
    const cases = await paymentCases(ctx);
    return render(reply, ctx, 'payments', {
      title: 'Payments',
      cases,
      canRetry: staff.role === 'admin',
      notice: field(queryOf(request.raw.url), 'done', 20),
      f: await consoleFormat(ctx),
    });
  });

  routes.post('/payments/refunds/:refund/retry', 'admin', async (request, reply, staff) => {
    const refundText = (request.params as { refund?: string }).refund ?? '';
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, '/operator/payments', async (trx, now) => {
      // Fifteen digits stay below 2^53, so `Number` turns any text that passes into exactly that
      // refund number.
      if (!/^\d{1,15}$/.test(refundText)) throw new Refusal('There is no such refund.');
      const next = await retryRefund(trx, Number(refundText), staff.email, now);
      return {
        audit: { action: 'refund tried again', subject: refundText, detail: `attempt ${next}` },
        then: '/operator/payments?done=retried',
        // The sending gets `ctx` and the attempt number, not `trx`. Calling it in the body above
        // would send before the transaction has ended.
        after: async () => {
          await sendWrittenAttempt(ctx, next);
        },
      };
    });
  });
}
