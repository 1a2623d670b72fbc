/*
 * Runs a live app against a fake PayPal and checks that bookings, refunds and mails agree with the
 * money PayPal holds. The outer hook makes a new fake and clock for every test, and the hook of
 * the nested describe then calls start to open the app on them. A test holds a seat, opens the
 * checkout, approves the order and visits the return address, having told the fake beforehand how
 * to misbehave. Time is moved by hand through the clock and the background steps are run by hand
 * after it. The usual last step is balanced, which compares the app's books with the fake's.
 */
import { runAllSteps } from '../src/background/steps';
import { workRefunds } from '../src/payments/refunds';
import { imbalances } from './books-balance';
import { formFields, staffBrowser, textOf } from './console-helpers';
import type { Step } from './fake-paypal';
import { FakePaypal } from './fake-paypal';
import { testClock } from './helpers';
import type { LiveApp } from './live-app';
import { liveApp } from './live-app';

/**
 * Tests step the clock by this to get past the end of a hold. The start helper passes no hold time
 * to the app, so the value has to agree with the one the app uses.
 */
const HOLD_MS = 15 * 60_000;
// Tomorrow's bus: a pending payment keeps its seats for hours, never past departure.
const TOMORROW = '2026-01-11';
/**
 * Serves as the app's reconcile interval and as the default step of background, so one default
 * pass moves the clock by one whole interval.
 */
const MINUTE = 60_000;
// Real servers on loopback (a fake PayPal) answer slower on a busy machine.
jest.setTimeout(30_000);

describe('money matches tickets whatever PayPal answers', () => {
  // These are replaced before every test. The helpers below read them when called, not when
  // defined, so they see the current test's fake, app and clock.
  let fake: FakePaypal;
  let live: LiveApp;
  let clock: ReturnType<typeof testClock>;

  // Needs fake and clock, which the outer beforeEach has already made, because Jest runs outer
  // hooks before nested ones. A new describe block must call this in its own hook, or live is not
  // set for its tests and afterEach has nothing right to close.
  async function start(webhooks: boolean) {
    live = await liveApp({
      paypal: fake.settings(),
      now: clock.now,
      currency: 'EUR',
      reconcileIntervalMs: MINUTE,
      paymentPendingHours: 2,
    });
    // Set after the app is up, since its address is not known earlier. With undefined the fake has
    // nowhere to send events, and the app has to learn outcomes by asking.
    fake.webhookUrl = webhooks ? `${live.url}paypal/webhook` : undefined;
  }

  beforeEach(async () => {
    fake = await new FakePaypal().start();
    clock = testClock();
  });
  afterEach(async () => {
    await fake.stop();
    await live.app.close();
  });

  // Takes the order id from the token parameter of the approval address. An empty location makes
  // new URL throw, so a checkout that gave no redirect fails the test here.
  const orderIdOf = (url: string) => new URL(url).searchParams.get('token') ?? '';
  // Redirects are not followed, so the Location header can be read. A location of '' means that
  // the app answered with a page of its own instead of sending the payer to PayPal, and tests tell
  // the two apart by it.
  const checkout = async (bookingId: string) => {
    const answer = await fetch(`${live.url}Api/buy?booking_id_no=${bookingId}`, {
      redirect: 'manual',
    });
    return { location: answer.headers.get('location') ?? '', body: await answer.text() };
  };
  // Follows redirects, unlike checkout, and answers the text of the page the payer ends on.
  const visit = async (url: string) => (await fetch(url)).text();
  const booking = (id: string) =>
    live.ctx.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Lists the kinds of mail queued for the booking. The query sets no order, so tests check for
  // membership and not for position.
  const mails = (id: string) =>
    live.ctx.db
      .selectFrom('mail_outbox')
      .select('kind')
      .where('booking_id', '=', id)
      .execute()
      .then((rows) => rows.map((r) => r.kind));
  /** The background's work, a few times over as its waits run out. */
  async function background(times = 1, step = MINUTE) {
    for (let i = 0; i < times; i++) {
      // The clock moves before the steps run, so a wait that ends within this step is already due.
      // With times 8 and a step of ten minutes the clock ends 80 minutes further on.
      clock.advance(step);
      await runAllSteps(live.ctx);
      // Lets the fake finish what it has in hand before the next pass, so that one pass does not
      // overlap the events of the one before.
      await fake.idle();
    }
  }
  // Compares with an empty list and not with a length of 0, so a failing test prints the
  // imbalances themselves.
  const balanced = async () => expect(await imbalances(live.ctx, fake)).toEqual([]);
  // The fake stores the booking id as the capture's invoice_id. The capture must exist already:
  // the exclamation mark silences the type check, and without one the caller fails on undefined.
  const captureOf = (id: string) => [...fake.captures.values()].find((c) => c.invoice_id === id)!;

  /** Holds a seat, opens the checkout and approves at PayPal: answers the return address. */
  async function approved(seat: string) {
    // Stops short of visiting the return address. The capture is made on that visit, so a test can
    // still choose how the fake will answer it.
    const id = await live.hold([seat], TOMORROW);
    const { location } = await checkout(id);
    return { id, orderId: orderIdOf(location), returnUrl: fake.approve(orderIdOf(location)) };
  }

  describe.each([
    ['with webhooks', true],
    ['without webhooks', false],
  ])('a pending capture %s', (_name, webhooks) => {
    // The same three tests run in both modes and expect the same end state, so an event may speed
    // up the outcome but must not change it.
    beforeEach(() => start(webhooks));

    it('keeps the seats, offers no second order, and pays the booking once it clears', async () => {
      const { id, returnUrl } = await approved('A1');
      // Has to be set before the visit on the next line, because that visit is what triggers the
      // capture.
      fake.nextCaptureStatus = 'PENDING';
      expect(await visit(returnUrl)).toContain('still processing');
      expect(await booking(id)).toMatchObject({ state: 'payment-pending' });
      // This is 16 minutes, past the 15 of the hold but well inside the 2 hours given as
      // paymentPendingHours. The seats are therefore kept by the pending payment and no longer by
      // the hold.
      clock.advance(HOLD_MS + MINUTE);
      const page = await checkout(id);
      expect(page.location).toBe('');
      expect(page.body).toContain('Your payment is being completed');
      // One order in the fake shows that the second checkout did not create another, which the
      // payer could have paid as well.
      expect(fake.orderOf(id)).toHaveLength(1);

      fake.settlePending(captureOf(id).id, 'COMPLETED');
      // With webhooks the event is delivered here. Without them nothing has reached the app yet,
      // and the background passes below find the new status.
      await fake.idle();
      await background(3);
      expect(await booking(id)).toMatchObject({ state: 'paid', paid_by: 'checkout' });
      expect(await mails(id)).toContain('booking-paid');
      await balanced();
    });

    it('releases the seats and mails the passenger when it fails', async () => {
      const { id, returnUrl } = await approved('A2');
      fake.nextCaptureStatus = 'PENDING';
      await visit(returnUrl);
      fake.settlePending(captureOf(id).id, 'DECLINED');
      await fake.idle();
      await background(3);
      expect(await booking(id)).toMatchObject({ state: 'expired' });
      expect(await mails(id)).toContain('payment-failed');
      await balanced();
    });

    it('refunds a capture that clears after the booking stopped waiting, and says so', async () => {
      const { id, returnUrl } = await approved('A3');
      fake.nextCaptureStatus = 'PENDING';
      await visit(returnUrl);
      // Three hours is beyond the 2 hours a pending payment may wait, so the next pass gives up on
      // it. The steps are run directly here to show the booking expired before PayPal settles
      // anything.
      clock.advance(3 * 60 * MINUTE);
      await runAllSteps(live.ctx);
      expect(await booking(id)).toMatchObject({ state: 'expired' });
      fake.settlePending(captureOf(id).id, 'COMPLETED');
      await fake.idle();
      await background(8, 10 * MINUTE);
      // Reads the status in the fake's own record, so the money really went back and was not just
      // noted as refunded by the app.
      expect(captureOf(id).status).toBe('REFUNDED');
      expect(await mails(id)).toEqual(
        expect.arrayContaining(['payment-failed', 'payment-refunded']),
      );
      await balanced();
    });
  });

  describe('with webhooks', () => {
    beforeEach(() => start(true));

    it('keeps a booking paid after a partial refund at PayPal and shows how much went back', async () => {
      const { id, returnUrl } = await approved('B1');
      await visit(returnUrl);
      // A refund made at PayPal without the app asking for it; the app hears of it through the
      // webhook.
      fake.refundElsewhere(captureOf(id).id, '5.00');
      await fake.idle();
      expect(await booking(id)).toMatchObject({ state: 'paid' });
      const admin = await staffBrowser(live.app, 'admin');
      const page = (await admin.browser.get(`/operator/bookings/${id}`)).body;
      expect(textOf(page, 'refund-state')).toBe('none (refunded 5.00 EUR of 24.50 EUR)');
      await balanced();

      // 5.00 and 19.50 make 24.50, the whole fare. A part refund left the booking paid, and it is
      // the refund of the remainder that cancels it.
      fake.refundElsewhere(captureOf(id).id, '19.50');
      await fake.idle();
      expect(await booking(id)).toMatchObject({ state: 'cancelled', refund: 'done' });
      await balanced();
    });

    it('places a refund event that comes before its capture is known, from PayPal’s own word', async () => {
      // Events pile up in heldEvents until the test delivers them, which lets it choose their
      // order.
      fake.holdWebhooks = true;
      const id = await live.hold(['B2'], TOMORROW);
      const orderId = orderIdOf((await checkout(id)).location);
      fake.approve(orderId);
      // The payer never comes back; the capture is made by the approval being acted on later.
      const order = fake.orders.get(orderId)!;
      order.status = 'APPROVED';
      // The capture goes straight to the fake and past the app, so the app has no record of it
      // when the first event arrives.
      const captured = await fetch(`${fake.base}v2/checkout/orders/${orderId}/capture`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await tokenOf(fake)}`,
          'content-type': 'application/json',
        },
        body: '{}',
      });
      expect(captured.status).toBe(201);
      fake.refundElsewhere(captureOf(id).id, '24.50');
      // REFUNDED first, then COMPLETED: the server must end with PayPal's current word.
      const types = fake.heldEvents.map((e) => e.eventType);
      // These are positions in heldEvents, which is what deliverHeld takes, and not the events
      // themselves.
      const refunded = types.indexOf('PAYMENT.CAPTURE.REFUNDED');
      const completed = types.indexOf('PAYMENT.CAPTURE.COMPLETED');
      await fake.deliverHeld([refunded, completed]);
      // COMPLETED comes last but is out of date, as the whole 24.50 has gone back. Trusting the
      // event's name would mark the booking paid and mail the passenger.
      expect(await booking(id)).not.toMatchObject({ state: 'paid' });
      expect(await mails(id)).not.toContain('booking-paid');
      await balanced();
    });

    it('settles from PayPal when the first COMPLETED delivery fails and a refund event comes first', async () => {
      const { id, returnUrl } = await approved('A4');
      // The return's re-reads fail: nothing is settled yet, the capture is unknown here.
      fake.lose.set('capture', 1);
      // The order read is made to fail from inside the capture, so the failure falls on a read
      // that follows it. Set earlier, a read before the capture could use it up.
      fake.beforeCaptureAnswer = () => {
        fake.unavailable.set('get-order', 1);
      };
      fake.holdWebhooks = true;
      expect(await visit(returnUrl)).toContain('cannot be reached');
      fake.refundElsewhere(captureOf(id).id, '24.50');
      const types = fake.heldEvents.map((e) => e.eventType);
      // COMPLETED is answered 503 (PayPal unreachable for us), REFUNDED arrives, COMPLETED again.
      fake.unavailable.set('get-capture', 1);
      const completed = types.indexOf('PAYMENT.CAPTURE.COMPLETED');
      // The same position is given twice to stand for a redelivery. The first try meets the one
      // failed get-capture and is answered 503, the refund event gets through, and the repeat must
      // not bring the booking to paid.
      await fake.deliverHeld([completed, types.indexOf('PAYMENT.CAPTURE.REFUNDED'), completed]);
      expect(fake.deliveries.map((d) => d.status)).toEqual([503, 200, 200]);
      expect(await booking(id)).not.toMatchObject({ state: 'paid' });
      expect(await mails(id)).not.toContain('booking-paid');
      await background(3);
      await balanced();
    });

    it('acts on a DECLINED event by re-reading the capture', async () => {
      const { id, returnUrl } = await approved('B3');
      fake.nextCaptureStatus = 'PENDING';
      await visit(returnUrl);
      fake.settlePending(captureOf(id).id, 'DECLINED');
      // No background pass runs in this test, so the expired state below can come from the event
      // alone.
      await fake.idle();
      expect(await booking(id)).toMatchObject({ state: 'expired' });
      await balanced();
    });

    it('refunds part of a payment from the booking page once, however often the form is sent', async () => {
      const { id, returnUrl } = await approved('B4');
      await visit(returnUrl);
      const admin = await staffBrowser(live.app, 'admin');
      const page = `/operator/bookings/${id}`;
      const shown = await admin.browser.get(page);
      // The fields come from one view of the page, so posting this object twice is a true replay.
      // The second post is answered 409 and PayPal sees one refund.
      const form = {
        ...formFields(shown.body, `${page}/refund-part`),
        amount: '4.50',
        reason: 'seat without a window',
      };
      const first = await admin.browser.post(`${page}/refund-part`, form);
      const again = await admin.browser.post(`${page}/refund-part`, form);
      expect(first.status).toBe(303);
      expect(again.status).toBe(409);
      await fake.idle();
      expect(fake.refunds.size).toBe(1);
      expect(await booking(id)).toMatchObject({ state: 'paid' });
      const after = (await admin.browser.get(page)).body;
      expect(after).toContain('refunded 4.50 EUR of 24.50 EUR');
      // Loads the page again for an unused form, so the amount is what gets refused: 24.50 less
      // 4.50 leaves 20.00, and 20.01 is one cent over.
      const tooMuch = await admin.browser.submit(page, `${page}/refund-part`, {
        amount: '20.01',
        reason: 'too much',
      });
      expect(tooMuch.body).toContain('At most 20.00 EUR');
      const audit = await live.ctx.db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', 'part refund')
        .execute();
      // One line for three posts: neither the replay nor the refused amount is written to the
      // audit log.
      expect(audit).toHaveLength(1);
      await balanced();
    });
  });

  describe('refund outcomes', () => {
    beforeEach(() => start(false));

    /** A capture that cannot pay its booking (another amount), so its money is owed back. */
    async function owedCapture(seat: string) {
      // A capture of 1.00 does not match the fare, so the visit both takes the money and starts
      // its refund. Anything the fake should do to that refund must be set before this is called.
      const { id, returnUrl } = await approved(seat);
      fake.nextCaptureValue = '1.00';
      return { id, page: await visit(returnUrl) };
    }

    it('keeps a PENDING refund pending until PayPal says it completed', async () => {
      fake.nextRefundStatus = 'PENDING';
      const { id, page } = await owedCapture('C1');
      expect(page).toContain('being refunded in full');
      expect(page).toMatch(/still held until (\d{4}-\d\d-\d\d )?\d\d:\d\d;/);
      const rows = () => live.ctx.db.selectFrom('refunds').selectAll().execute();
      expect((await rows()).map((r) => r.status)).toEqual(['pending']);
      // Two passes with the fake still pending must leave the row as it is, since waiting is not
      // an outcome.
      await background(2);
      expect((await rows()).map((r) => r.status)).toEqual(['pending']);
      fake.settleRefund([...fake.refunds.keys()][0]!, 'COMPLETED');
      await background(3);
      expect((await rows()).map((r) => r.status)).toEqual(['completed']);
      // Five minutes have passed in all, less than the hold, and the mismatched capture never paid
      // for the seat, so the booking is simply still held.
      expect(await booking(id)).toMatchObject({ state: 'held' });
      await balanced();
    });

    it('asks afresh with a new request id after PayPal refused, and never repeats a refusal', async () => {
      fake.nextRefundStatus = 'FAILED';
      await owedCapture('C2');
      const rows = () => live.ctx.db.selectFrom('refunds').selectAll().orderBy('id').execute();
      expect((await rows()).map((r) => r.status)).toEqual(['failed']);
      // Four passes ten minutes apart give the retry time to fall due. The refused row stays
      // failed, and a second row carries the new attempt.
      await background(4, 10 * MINUTE);
      const all = await rows();
      expect(all.map((r) => r.status)).toEqual(['failed', 'completed']);
      // A request id that was refused is not used again, because PayPal answers a repeated id with
      // its earlier result. The old row points to its successor through retried_by.
      expect(new Set(all.map((r) => r.request_id)).size).toBe(2);
      expect(all[0]!.retried_by).toBe(all[1]!.id);
      await balanced();
    });

    it('puts a refund PayPal keeps refusing on the Payments page, and staff retry it there', async () => {
      fake.refuseRefunds = 'REFUND_FAILED_INSUFFICIENT_FUNDS';
      const { id } = await owedCapture('C4');
      // The refusal set above lasts until it is cleared. Over these three hours the app asks three
      // times and then stops.
      await background(6, 30 * MINUTE);
      const refusals = fake.calls.filter((c) => c.endsWith('/refund')).length;
      expect(refusals).toBe(3);
      // Three more hours must add no call: after the third refusal the refund waits for staff.
      await background(3, 60 * MINUTE);
      expect(fake.calls.filter((c) => c.endsWith('/refund')).length).toBe(refusals);

      const admin = (await staffBrowser(live.app, 'admin')).browser;
      expect(textOf((await admin.get('/operator/dashboard')).body, 'payment-cases-count')).toBe(
        '1 payment needs a person',
      );
      const page = (await admin.get('/operator/payments')).body;
      expect(page).toContain('refund failed');
      expect(page).toContain(`/operator/bookings/${id}`);
      fake.refuseRefunds = undefined;
      // The retry address holds the refund's row number, which the test does not know, so it is
      // read from the page.
      const action = /action="(\/operator\/payments\/refunds\/\d+\/retry)"/.exec(page)?.[1] ?? '';
      const form = formFields(page, action);
      // The same form is sent twice; the second is answered 409, and the fake ends with a single
      // refund.
      expect((await admin.post(action, form)).status).toBe(303);
      expect((await admin.post(action, form)).status).toBe(409);
      expect(fake.refunds.size).toBe(1);
      expect((await admin.get('/operator/payments')).body).toContain('Nothing needs a person now');
      await balanced();
    });

    it('refunds a cancelled PayPal booking in the background, and marks its refund done', async () => {
      const { id, returnUrl } = await approved('C1');
      await visit(returnUrl);
      const admin = (await staffBrowser(live.app, 'admin')).browser;
      const page = `/operator/bookings/${id}`;
      expect((await admin.submit(page, `${page}/cancel`)).status).toBe(303);
      // Cancelling records the refund as owed and sends nothing yet; the background pass below
      // pays it.
      expect(await booking(id)).toMatchObject({ state: 'cancelled', refund: 'owed' });
      await background(1);
      expect(await booking(id)).toMatchObject({ state: 'cancelled', refund: 'done' });
      expect(fake.refunds.size).toBe(1);
      // Two further passes must find nothing left to do, so the passenger is not refunded twice.
      await background(2);
      expect(fake.refunds.size).toBe(1);
      await balanced();
    });

    it('keeps asking for a pending refund whose re-read answer is lost', async () => {
      fake.nextRefundStatus = 'PENDING';
      await owedCapture('C2');
      fake.settleRefund([...fake.refunds.keys()][0]!, 'COMPLETED');
      // PayPal has completed the refund, but the first answer saying so is lost, so the app must
      // ask again on a later pass.
      fake.lose.set('get-refund', 1);
      await background(1, 2 * MINUTE);
      await background(3, 10 * MINUTE);
      const rows = await live.ctx.db.selectFrom('refunds').select('status').execute();
      expect(rows.map((r) => r.status)).toEqual(['completed']);
      await balanced();
    });

    it('takes in a refund made at PayPal’s site when PayPal says nothing is left to refund', async () => {
      // The first refund request fails, which leaves the money owed while it is then returned at
      // PayPal instead.
      fake.unavailable.set('refund', 1);
      const { id } = await owedCapture('C3');
      fake.refundElsewhere(captureOf(id).id, '1.00');
      await background(6, 10 * MINUTE);
      const rows = await live.ctx.db.selectFrom('refunds').selectAll().orderBy('id').execute();
      // The app's own attempt ends as failed and the refund found at PayPal gets a row with the
      // actor paypal, so the 1.00 is counted once.
      expect(rows.map((r) => [r.status, r.actor])).toEqual([
        ['failed', 'system'],
        ['completed', 'paypal'],
      ]);
      expect(fake.calls.filter((c) => c.endsWith('/refund'))).toHaveLength(2);
      await balanced();
    });

    it('makes one refund when two processes retry the same owed refund at once', async () => {
      fake.unavailable.set('refund', 1);
      await owedCapture('C3');
      clock.advance(10 * MINUTE);
      // The ten minutes above make the retry due, and the calls start together so that they
      // compete for the same row. Whichever takes it, the fake must end with one refund.
      await Promise.all([workRefunds(live.ctx), workRefunds(live.ctx), workRefunds(live.ctx)]);
      await fake.idle();
      expect(fake.refunds.size).toBe(1);
      await balanced();
    });
  });

  describe('lost answers and no webhooks', () => {
    beforeEach(() => start(false));

    it('sends no order for a total of 0, and staff confirm such a booking', async () => {
      const id = await live.hold(['D2'], TOMORROW);
      // The price is set to 0 after the hold, directly in the database, so that the checkout meets
      // a booking with nothing to charge.
      await live.ctx.db
        .updateTable('bookings')
        .set({ price_computed: 0 })
        .where('id', '=', id)
        .execute();
      expect((await checkout(id)).body).toContain('There is nothing to pay');
      expect(fake.orders.size).toBe(0);
      const admin = (await staffBrowser(live.app, 'admin')).browser;
      const page = `/operator/bookings/${id}`;
      expect((await admin.submit(page, `${page}/confirm-payment`)).status).toBe(303);
      expect(await booking(id)).toMatchObject({ state: 'paid', paid_by: 'free' });
      await balanced();
    });

    it.each<[Step, number]>([
      ['create', 1],
      ['capture', 1],
      ['get-order', 2],
      ['refund', 1],
    ])('balances after the answer to %s is lost', async (step, count) => {
      // This booking's checkout is done before any loss is set up, so each loss hits the step
      // named in the case and not the preparation.
      const { id, returnUrl } = await approved('D1');
      // A capture of 2.00 cannot pay the fare, which forces the refund whose answer is to be lost.
      // That is also why this case ends held while the others end paid.
      if (step === 'refund') fake.nextCaptureValue = '2.00';
      if (step === 'create') {
        // A second booking's order is created but its answer lost: PayPal keeps an order nobody sees.
        const other = await live.hold(['D2'], TOMORROW);
        fake.lose.set('create', count);
        expect((await checkout(other)).body).toContain('cannot be reached');
        expect(fake.orderOf(other)).toHaveLength(1);
        // The second checkout must lead to the order PayPal already has. A new order here would
        // leave two that could be paid for one booking.
        expect(orderIdOf((await checkout(other)).location)).toBe(fake.orderOf(other)[0]!.id);
      } else {
        fake.lose.set(step, count);
        if (step === 'capture') fake.unavailable.set('get-order', 1);
      }
      // The page may fail when an answer is lost. That is accepted here, because the test is about
      // the state after the background has caught up.
      await visit(returnUrl).catch(() => '');
      await background(5, 2 * MINUTE);
      expect(await booking(id)).toMatchObject({ state: step === 'refund' ? 'held' : 'paid' });
      await balanced();
    });

    it('refreshes a revoked token once and goes on', async () => {
      const { id, returnUrl } = await approved('D3');
      // The token the app holds stops working, and this single visit must still get through to a
      // payment.
      fake.revokeTokens();
      expect(await visit(returnUrl)).toContain('Payment received');
      expect(await booking(id)).toMatchObject({ state: 'paid' });
    });

    it('closes an order never approved once its hold has run out, without a word to staff', async () => {
      const id = await live.hold(['D4'], TOMORROW);
      await checkout(id);
      await background(1);
      // With the minute above this makes 16 minutes, just past the hold, so the unapproved order
      // can be closed.
      clock.advance(HOLD_MS);
      await background(4, 10 * MINUTE);
      const order = await live.ctx.db
        .selectFrom('paypal_orders')
        .selectAll()
        .where('booking_id', '=', id)
        .executeTakeFirstOrThrow();
      // A null next_check_at means no further polling of this order, and a null staff_case means
      // it is not listed for a person.
      expect(order).toMatchObject({ is_open: 0, next_check_at: null, staff_case: null });
      await balanced();
    });
  });
});

/** An access token of the fake's, as a client would get one. */
async function tokenOf(fake: FakePaypal): Promise<string> {
  const { clientId, clientSecret } = fake.settings();
  // The client credentials grant of OAuth: id and secret are joined by a colon and sent in base64
  // as basic authorization, with the grant type as a form body.
  const answer = await fetch(`${fake.base}v1/oauth2/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`,
    },
    body: 'grant_type=client_credentials',
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}
