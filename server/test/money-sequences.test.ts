/*
 * Drives bookings through a fake PayPal with randomly chosen lost answers, outages, pending
 * payments and outside refunds, then lets everything settle and checks that the books balance. One
 * seeded generator makes each choice, so a seed fixes the plan of its run. The background steps
 * are called directly and move along with the injected clock.
 */
import { runAllSteps } from '../src/background/steps';
import { imbalances } from './books-balance';
import type { Step } from './fake-paypal';
import { FakePaypal } from './fake-paypal';
import { testClock } from './helpers';
import type { LiveApp } from './live-app';
import { liveApp } from './live-app';

const MINUTE = 60_000;
/**
 * The clock starts at 03:00 on the seed day and moves at most 2 hours in the seat loop and 6 after
 * it, so it stays before this date.
 */
const TOMORROW = '2026-01-11';
const STEPS: Step[] = ['create', 'capture', 'refund', 'get-order', 'get-capture', 'get-refund'];
jest.setTimeout(60_000);

/** A small seeded generator, so a failing sequence can be run again as it was. */
function random(seed: number) {
  let state = seed;
  return () => {
    // Each value depends only on the one before. Seed 1 first gives 1103527590 / 2^31, about
    // 0.514, which leaves webhookUrl unset below.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe.each([1, 2, 3, 4, 5, 6, 7, 8])(
  'a sequence of losses, delays and events (seed %i)',
  (seed) => {
    let fake: FakePaypal;
    let live: LiveApp;

    afterEach(async () => {
      await fake.stop();
      await live.app.close();
    });

    it('ends with every booking paid for exactly its fare or PayPal keeping nothing', async () => {
      const next = random(seed);
      // Uses up one draw, so adding, removing or reordering calls changes every later choice for
      // the same seed.
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
      fake = await new FakePaypal().start();
      const clock = testClock();
      live = await liveApp({
        paypal: fake.settings(),
        now: clock.now,
        currency: 'EUR',
        reconcileIntervalMs: MINUTE,
        paymentPendingHours: 1,
      });
      fake.webhookUrl = next() < 0.5 ? `${live.url}paypal/webhook` : undefined;
      fake.holdWebhooks = next() < 0.5;

      for (const seat of ['A1', 'A2', 'A3', 'A4', 'B1', 'B2']) {
        for (const step of STEPS) {
          if (next() < 0.25) fake.lose.set(step, 1);
          if (next() < 0.15) fake.unavailable.set(step, 1);
        }
        if (next() < 0.3) fake.nextCaptureStatus = 'PENDING';
        if (next() < 0.2) fake.nextCaptureValue = '1.00';
        if (next() < 0.3) fake.nextRefundStatus = pick(['PENDING', 'FAILED']);
        const id = await live.hold([seat], TOMORROW);
        const opened = await fetch(`${live.url}Api/buy?booking_id_no=${id}`, {
          redirect: 'manual',
        });
        await opened.text();
        const order = fake.orderOf(id)[0];
        // Without an order there is nothing to approve; otherwise one passenger in ten walks away
        // at PayPal.
        if (!order || next() < 0.1) continue;
        const back = fake.approve(order.id);
        // One in five approves but never comes back, and a failed return request is ignored, so
        // background work has to finish the payment.
        if (next() < 0.8)
          await fetch(back).then(
            (r) => r.text(),
            () => '',
          );
        clock.advance(pick([0, 1, 5, 20]) * MINUTE);
        const capture = [...fake.captures.values()].find((c) => c.invoice_id === id);
        if (capture?.status === 'PENDING' && next() < 0.7) {
          fake.settlePending(capture.id, pick(['COMPLETED', 'DECLINED'] as const));
        }
        if (capture?.status === 'COMPLETED' && next() < 0.3) {
          fake.refundElsewhere(capture.id, pick(['0.50', capture.amount.value]));
        }
        // Sometimes two processes run the background at once.
        if (next() < 0.5) await Promise.all([runAllSteps(live.ctx), runAllSteps(live.ctx)]);
      }
      // Then PayPal answers again, held events arrive in some order, and time goes by.
      fake.lose.clear();
      fake.unavailable.clear();
      fake.nextCaptureStatus = undefined;
      fake.nextRefundStatus = undefined;
      for (const r of fake.refunds.values()) {
        if (r.status === 'PENDING') fake.settleRefund(r.id, 'COMPLETED');
      }
      for (const c of fake.captures.values()) {
        if (c.status === 'PENDING') fake.settlePending(c.id, 'COMPLETED');
      }
      // Shuffles positions, not events, with the seeded generator.
      const held = fake.heldEvents.map((_, i) => i).sort(() => next() - 0.5);
      await fake.deliverHeld(held);
      // Twelve rounds of 30 minutes make 6 hours, well past the one-hour limit for pending
      // payments.
      for (let i = 0; i < 12; i++) {
        clock.advance(30 * MINUTE);
        await Promise.all([runAllSteps(live.ctx), runAllSteps(live.ctx)]);
        await fake.idle();
      }
      expect(await imbalances(live.ctx, fake)).toEqual([]);
    });
  },
);
