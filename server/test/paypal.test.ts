/*
 * Runs the PayPal checkout end to end over HTTP, with a real app server on one side and a fake
 * PayPal on the other. A test usually holds a seat, opens the checkout, approves the order at the
 * fake and visits the return address, which makes the app capture the money. The fake also sends
 * webhooks to the app, so tests await its idle method before checking what those deliveries
 * changed. Switches on the fake and jumps of the shared clock produce declines, lost answers,
 * wrong amounts and expired holds. The closing suites cover an app without a webhook id, one
 * without PayPal settings, and what reaches the log.
 */
import { FakePaypal } from './fake-paypal';
import type { LiveApp } from './live-app';
import { liveApp } from './live-app';
import { logCapture, testClock } from './helpers';
import { refundBookingPayment } from '../src/payments/refunds';

/**
 * Advancing the clock by this much after a hold was made is enough to run it out.
 */
const HOLD_MS = 15 * 60_000;
// Real servers on loopback (SMTP, a fake PayPal) answer slower on a busy machine.
jest.setTimeout(60_000);

describe('PayPal checkout', () => {
  let fake: FakePaypal;
  let live: LiveApp;
  let clock: ReturnType<typeof testClock>;

  // The fake starts first because the app needs its settings, and its webhook address is filled in
  // last because it contains the app's own URL. Both are new for each test, so call counts and
  // captures start from nothing.
  beforeEach(async () => {
    fake = await new FakePaypal().start();
    clock = testClock();
    live = await liveApp({ paypal: fake.settings(), now: clock.now, currency: 'EUR' });
    fake.webhookUrl = `${live.url}paypal/webhook`;
  });
  afterEach(async () => {
    await fake.stop();
    await live.app.close();
  });

  /** Opens "Api/buy" as the browser does and answers where it was sent. */
  const openCheckout = async (bookingId: string) => {
    // Redirects are not followed, so the test can read the address the browser would be sent to.
    const answer = await fetch(`${live.url}Api/buy?booking_id_no=${bookingId}`, {
      redirect: 'manual',
    });
    return {
      status: answer.status,
      location: answer.headers.get('location') ?? '',
      body: await answer.text(),
    };
  };
  // The approval address carries the order id in its token parameter.
  const orderIdOf = (approvalUrl: string) => new URL(approvalUrl).searchParams.get('token') ?? '';
  const visit = async (url: string) => (await fetch(url)).text();
  const booking = (id: string) =>
    live.ctx.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Matching the end of the recorded call tells creating an order from capturing one, whose path
  // goes on after the order id.
  const calls = (what: string) => fake.calls.filter((c) => c.endsWith(what)).length;

  /** Holds a seat, opens the checkout and approves at PayPal: answers the return address. */
  async function approved(seat: string) {
    // Nothing is captured yet when this returns: the booking is still held until the return
    // address is visited, or until an approval webhook is switched on and arrives.
    const id = await live.hold([seat]);
    const { location } = await openCheckout(id);
    return { id, orderId: orderIdOf(location), returnUrl: fake.approve(orderIdOf(location)) };
  }

  it('pays a booking once however often the checkout and the return are opened', async () => {
    const id = await live.hold(['A1']);
    const first = await openCheckout(id);
    const second = await openCheckout(id);
    expect(first.status).toBe(303);
    expect(first.location.startsWith(fake.base)).toBe(true);
    // Opening the checkout again must lead to the same order, otherwise the payer could approve
    // two orders for one booking.
    expect(second.location).toBe(first.location);
    expect(calls('POST /v2/checkout/orders')).toBe(1);
    const [order] = fake.orderOf(id);
    expect(order?.amount).toEqual({ currency_code: 'EUR', value: '24.50' });

    const returnUrl = fake.approve(orderIdOf(first.location));
    const page = await visit(returnUrl);
    expect(page).toMatch(/id="payment-status"[^>]*>Payment received/);
    expect(await visit(returnUrl)).toMatch(/Payment received/);
    expect(calls('/capture')).toBe(1);
    expect(await booking(id)).toMatchObject({ state: 'paid', paid_by: 'checkout' });
    const checkout = (await openCheckout(id)).body;
    expect(checkout).toContain('already paid');

    // The link is read out of HTML, where each ampersand is written as an entity, so it is decoded
    // before fetching and encoded again to compare it with the checkout page.
    const ticket = /id="ticket-link" href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&');
    expect(ticket).toBeDefined();
    expect(checkout).toContain(`id="ticket-link" href="${ticket!.replace(/&/g, '&amp;')}"`);
    const ticketPage = await visit(ticket!);
    expect(ticketPage).toContain('<svg');
    for (const text of [id, 'A1', 'Paid', 'Northport → Eastbay'])
      expect(ticketPage).toContain(text);
    // Only the text from k= onward changes. The answer must not repeat the booking id, so a wrong
    // key doesn't reveal that the booking exists.
    const wrongKey = await visit(ticket!.replace(/k=.*/, 'k=not-the-key'));
    expect(wrongKey).toContain('This ticket was not found');
    expect(wrongKey).not.toContain(id);
  });

  it('changes nothing on a replayed webhook', async () => {
    const { id, returnUrl } = await approved('A2');
    await visit(returnUrl);
    await fake.idle();
    const events = () =>
      live.ctx.db.selectFrom('booking_events').select('id').where('booking_id', '=', id).execute();
    // Counted after idle, so events caused by the first deliveries are already in the baseline and
    // only the replay could raise it.
    const before = (await events()).length;
    const completed = fake.deliveries.findIndex((d) =>
      d.body.includes('PAYMENT.CAPTURE.COMPLETED'),
    );
    // If no such delivery was found the index is -1 and the status undefined, so the test stops
    // here instead of replaying nothing.
    expect(fake.deliveries[completed]?.status).toBe(200);
    expect(await fake.redeliver(completed)).toBe(200);
    expect((await events()).length).toBe(before);
    expect(await booking(id)).toMatchObject({ state: 'paid' });
    expect(calls('/refund')).toBe(0);
  });

  it('leaves the hold running when the payer cancels at PayPal', async () => {
    const id = await live.hold(['A3']);
    const { location } = await openCheckout(id);
    const cancelled = await fetch(`${fake.base}checkoutnow/cancel`, {
      method: 'POST',
      body: `token=${orderIdOf(location)}`,
      redirect: 'manual',
    });
    const page = await visit(cancelled.headers.get('location') ?? '');
    expect(page).toContain('Nothing was charged');
    expect(page).toContain('still held until');
    expect(await booking(id)).toMatchObject({ state: 'held' });
    // Cancelling doesn't use up the order: opening the checkout again leads to the same approval
    // address.
    expect((await openCheckout(id)).location).toBe(location);
  });

  it('shows nothing of an order on a return address that names another booking', async () => {
    const mine = await approved('B1');
    const other = await live.hold(['B2']);
    // The result pairs the token of one booking's order with the id of another. replace returns
    // its input unchanged when nothing matches, hence the check that the address really differs.
    const borrowed = mine.returnUrl.replace(`booking_id_no=${mine.id}`, `booking_id_no=${other}`);
    expect(borrowed).not.toBe(mine.returnUrl);
    const page = await visit(borrowed);
    expect(page).toContain('This payment was not found.');
    for (const shown of [mine.id, other, 'ticket-link', 'Payment received'])
      expect(page).not.toContain(shown);
    expect(await booking(other)).toMatchObject({ state: 'held' });
    // The payer's own return still shows the payment.
    expect(await visit(mine.returnUrl)).toContain('Payment received');
  });

  it('offers PayPal again after a declined capture and pays on the second approval', async () => {
    const { id, orderId, returnUrl } = await approved('A4');
    // Set after the approval and before the return, because the capture happens during that visit.
    // The second approval below reuses the same order id.
    fake.declineNextCapture = true;
    const declined = await visit(returnUrl);
    expect(declined).toContain('PayPal declined');
    expect(declined).toContain('id="paypal-again"');
    expect(await booking(id)).toMatchObject({ state: 'held' });
    expect(await visit(fake.approve(orderId))).toContain('Payment received');
  });

  it('finds the capture made before the network failed instead of capturing again', async () => {
    const { id, returnUrl } = await approved('B1');
    // The fake records the capture but its answer is lost, so the app must learn of it another
    // way. A single entry in captures proves that it didn't charge twice.
    fake.dropNextCaptureAnswer = true;
    expect(await visit(returnUrl)).toContain('Payment received');
    expect(fake.captures.size).toBe(1);
    expect(await booking(id)).toMatchObject({ state: 'paid' });
  });

  // The arrange steps are functions because this table is built while the suite is being defined,
  // before beforeEach has assigned fake and clock.
  it.each([
    [
      'a capture for another amount',
      () => {
        fake.nextCaptureValue = '1.00';
      },
      'held',
    ],
    [
      'a booking whose hold ran out while the capture was made',
      () => {
        // The hold is still valid when the capture starts and has run out by the time the answer
        // arrives, so the money can no longer pay for the seats.
        fake.beforeCaptureAnswer = () => clock.advance(HOLD_MS);
      },
      'held',
    ],
  ])('refunds %s at once and says so', async (_name, arrange, state) => {
    const { id, returnUrl } = await approved('B2');
    arrange();
    expect(await visit(returnUrl)).toContain('refunded in full');
    // Comparing the whole list also proves that there was exactly one capture. The refund calls
    // are counted after idle, so a webhook about the same capture can't have caused a second
    // refund unnoticed.
    expect([...fake.captures.values()].map((c) => c.status)).toEqual(['REFUNDED']);
    expect(await booking(id)).toMatchObject({ state });
    await fake.idle();
    expect(calls('/refund')).toBe(1);
  });

  it('captures nothing for a hold that ran out at PayPal, and makes a new order once PayPal forgets one', async () => {
    const { id, returnUrl, orderId } = await approved('B3');
    // Here the hold ends before the return, so the app must not capture at all, unlike the refund
    // case above where it ran out midway.
    clock.advance(HOLD_MS);
    expect(await visit(returnUrl)).toContain('Nothing was charged');
    expect(calls('/capture')).toBe(0);

    const other = await live.hold(['B4']);
    const first = orderIdOf((await openCheckout(other)).location);
    fake.expire(first);
    const next = orderIdOf((await openCheckout(other)).location);
    expect(next).not.toBe(first);
    expect(next).not.toBe(orderId);
    // The forgotten order no longer counts at the fake, which leaves just the replacement.
    expect(fake.orderOf(other).length).toBe(1);
    expect(id).not.toBe(other);
  });

  it('refunds a capture that arrives for a booking already paid', async () => {
    const { id, returnUrl } = await approved('C1');
    await visit(returnUrl);
    // The amount matches the price, so the only reason to refund is that the booking is already
    // paid. Refunding this stray capture must not cancel the booking, which the last check
    // confirms.
    const stray = fake.captureElsewhere(id, { currency_code: 'EUR', value: '24.50' });
    await fake.idle();
    expect(fake.captures.get(stray.id)?.status).toBe('REFUNDED');
    expect(await booking(id)).toMatchObject({ state: 'paid', paid_by: 'checkout' });
  });

  it('captures on the approval webhook when the payer never comes back', async () => {
    // Must be set before approved runs, since the approval inside it triggers the webhook. The
    // return address is deliberately never visited.
    fake.approvalWebhooks = true;
    const { id } = await approved('C2');
    await fake.idle();
    expect(await booking(id)).toMatchObject({ state: 'paid', paid_by: 'checkout' });
  });

  it('never leaves a refunded or reversed payment shown as paid', async () => {
    const refunded = await approved('C3');
    await visit(refunded.returnUrl);
    const answer = await refundBookingPayment(live.ctx, refunded.id, 'clerk@ridora.test');
    expect(answer.status).toBe('refunded');
    // Asking again gives the same answer, yet the count below shows that PayPal received one
    // refund request.
    expect((await refundBookingPayment(live.ctx, refunded.id, 'clerk@ridora.test')).status).toBe(
      'refunded',
    );
    await fake.idle();
    expect(calls('/refund')).toBe(1);
    expect(await booking(refunded.id)).toMatchObject({ state: 'cancelled', refund: 'done' });

    const reversed = await approved('C4');
    await visit(reversed.returnUrl);
    // The fake holds captures of both bookings by now, so the right one is picked by its
    // invoice_id, which equals the booking id.
    const [capture] = [...fake.captures.values()].filter((c) => c.invoice_id === reversed.id);
    fake.reverse(capture!.id);
    await fake.idle();
    expect(await booking(reversed.id)).toMatchObject({ state: 'cancelled', refund: 'disputed' });
  });

  it('refuses webhook events that PayPal did not sign', async () => {
    const { returnUrl } = await approved('D1');
    await visit(returnUrl);
    await fake.idle();
    const delivery = fake.deliveries[0]!;
    // Uses the headers of a genuine delivery unless told otherwise. The three posts are an altered
    // body under real signature headers, a real body without those headers, and a body that isn't
    // JSON.
    const post = (body: string, headers = delivery.headers) =>
      fetch(fake.webhookUrl!, { method: 'POST', headers, body }).then((r) => r.status);
    expect(await post(delivery.body.replace('COMPLETED', 'REFUNDED'))).toBe(400);
    expect(await post(delivery.body, { 'content-type': 'application/json' })).toBe(400);
    expect(await post('not json')).toBe(400);
  });
});

describe('PayPal webhooks without a webhook id', () => {
  it('refuses every event', async () => {
    const fake = await new FakePaypal().start();
    // Passing false leaves the webhook id out of the settings. Without it events can't be
    // verified, and the answer is 403 rather than the 400 given for a bad signature.
    const live = await liveApp({ paypal: fake.settings(false) });
    const answer = await fetch(`${live.url}paypal/webhook`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"id":"WH-1","event_type":"PAYMENT.CAPTURE.COMPLETED"}',
    });
    expect(answer.status).toBe(403);
    await fake.stop();
    await live.app.close();
  });
});

describe('checkout without PayPal settings', () => {
  it('says paying online is not available, and the demo button pays nothing', async () => {
    const live = await liveApp();
    const id = await live.hold(['A1']);
    const page = await (await fetch(`${live.url}Api/buy?booking_id_no=${id}`)).text();
    expect(page).toContain('Paying online is not available');
    expect(page).toContain('bank transfer or in cash');
    expect(page).not.toContain('pay-button');
    // The page offers no button, so the form is posted directly to show that the route itself
    // refuses, and the booking must remain held.
    const pay = await fetch(`${live.url}Api/buy/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `booking_id_no=${id}`,
    });
    expect(await pay.text()).toContain('switched off');
    const state = await live.ctx.db
      .selectFrom('bookings')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(state.state).toBe('held');
    await live.app.close();
  });
});

describe('the log of a PayPal payment', () => {
  it('shows no PayPal secret, access token or ticket key', async () => {
    const fake = await new FakePaypal().start();
    const log = logCapture();
    const live = await liveApp({ paypal: fake.settings(), logger: { stream: log.stream } });
    fake.webhookUrl = `${live.url}paypal/webhook`;
    const id = await live.hold(['A1']);
    const checkout = await fetch(`${live.url}Api/buy?booking_id_no=${id}`, { redirect: 'manual' });
    const orderId = new URL(checkout.headers.get('location') ?? '').searchParams.get('token') ?? '';
    const page = await (await fetch(fake.approve(orderId))).text();
    const ticket = /id="ticket-link" href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') ?? '';
    await fetch(ticket);
    // Both servers are closed before the log is read, so lines written during shutdown are checked
    // too.
    await fake.stop();
    await live.app.close();

    const text = log.lines.join('\n');
    // Proves that the ticket request was logged at all; otherwise the checks for absent secrets
    // would pass on a log that never mentioned it.
    expect(text).toContain('/ticket/');
    const key = new URL(ticket).searchParams.get('k') ?? '';
    for (const secret of [fake.settings().clientSecret, 'A21AA', key])
      expect(text).not.toContain(secret);
  });
});
