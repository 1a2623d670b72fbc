/*
 * Runs the client on the get of a fake operator, which supplies the answers and records the
 * addresses asked. One group checks how a status, body or transport error becomes a result, the
 * other how operation parameters become an address. Both go through request, which checks the
 * base, builds the address, sends, and reads the envelope last.
 */
import { createFakeOperator, type FakeAnswer } from '../test/fake-operator';
import { checkoutUrl, createApiClient } from './client';
import { bookingParams, Op, userUpdateParams } from './operations';

const BASE = 'https://operator.test/';

describe('ApiClient answers', () => {
  // The expected kind depends on the order of the checks: the 500 row carries a valid envelope and
  // still fails as http, because the status is looked at before the body is parsed.
  it.each<[string, FakeAnswer, { ok: boolean; kind?: string }]>([
    ['a JSON envelope', { raw: '{"response":{"status":"ok"}}' }, { ok: true }],
    [
      '"OK" in capitals, which is not success but still an answer',
      { raw: '{"response":{"status":"OK"}}' },
      { ok: true },
    ],
    ['an HTTP error', { status: 500, body: '{"response":{}}' }, { ok: false, kind: 'http' }],
    ['a body that is not JSON', { raw: '<html>' }, { ok: false, kind: 'not-json' }],
    ['a JSON array', { raw: '[1]' }, { ok: false, kind: 'not-json' }],
    ['an envelope without response', { raw: '{"result":{}}' }, { ok: false, kind: 'no-response' }],
    [
      'a response that is not an object',
      { raw: '{"response":"ok"}' },
      { ok: false, kind: 'no-response' },
    ],
    ['a transport error', { fail: 'offline' }, { ok: false, kind: 'transport' }],
  ])('reads %s', async (_name, answer, expected) => {
    const api = createApiClient(createFakeOperator({ 'Api/search': answer }).get);
    const result = await api.request(BASE, Op.search, []);
    expect(result.ok).toBe(expected.ok);
    // The failure exists only on the failed branch of the union, so the test on ok narrows the
    // type; the line above already fails if ok is wrong.
    if (!result.ok) expect(result.failure.kind).toBe(expected.kind);
  });

  // The client holds these two paths in a set and consults it only after the envelope could not be
  // read.
  it.each([Op.bankBooking, Op.cashBooking])(
    'counts any successful answer to %s as arrived, with its response when it has one',
    async (op) => {
      const operator = createFakeOperator({ [op]: { raw: 'not json' } });
      const api = createApiClient(operator.get);
      expect(await api.request(BASE, op, [])).toEqual({ ok: true, response: {} });
      operator.on(op, { raw: '{"result":1}' });
      expect(await api.request(BASE, op, [])).toEqual({ ok: true, response: {} });
      // An error status inside a response is still ok: true, because the client judges the shape
      // of the envelope and leaves the status to the caller.
      operator.on(op, { response: { status: 'error', message: 'expired' } });
      expect(await api.request(BASE, op, [])).toEqual({
        ok: true,
        response: { status: 'error', message: 'expired' },
      });
      // The HTTP check comes before the lookup of the two paths, so a 502 fails even for them.
      operator.on(op, { status: 502, body: '' });
      expect((await api.request(BASE, op, [])).ok).toBe(false);
    },
  );

  // A base needs http or https, "://" and a host: "/relative/" has no scheme, ftp is the wrong
  // one, and 42 is not a string.
  it.each(['', 'Api/', '/relative/', 'ftp://x/', undefined, null, 42])(
    'sends nothing to the base %p',
    async (base) => {
      const operator = createFakeOperator();
      const result = await createApiClient(operator.get).request(base, Op.location, []);
      expect(result).toMatchObject({ ok: false, failure: { kind: 'no-base' } });
      // The result alone would not show that the base is checked before get is called.
      expect(operator.requests).toEqual([]);
    },
  );
});

describe('request addresses of the operations', () => {
  // The type is the third argument of request, so this helper follows any change of the client's
  // signature.
  async function addressOf(params: Parameters<ReturnType<typeof createApiClient>['request']>[2]) {
    const operator = createFakeOperator();
    await createApiClient(operator.get).request(BASE, 'Api/op', params);
    return operator.requests[0];
  }

  it('sends the booking in its order, with the empty offer code and JSON pair arrays', async () => {
    const url = await addressOf(
      bookingParams({
        tripIdNo: 101,
        passengerId: 'P-7',
        tripRouteId: 3,
        pickupLocation: 'Old Town & Port',
        dropLocation: 'Zürich',
        facilities: '[["WiFi",true]]',
        price: 249.5,
        adult: '02',
        childNo: '',
        special: '',
        totalSeat: 2,
        seatNumber: '[["A1",true],["A2",false]]',
        offerCode: '',
        bookingDate: '2026-12-30',
      }),
    );
    // Texts go through as given, so adult keeps its zero as "02", and empty ones keep their name,
    // as in "child_no=".
    expect(url).toBe(
      `${BASE}Api/op?trip_id_no=101&passenger_id=P-7&trip_route_id=3` +
        '&pickup_location=Old%20Town%20%26%20Port&drop_location=Z%C3%BCrich' +
        '&facilities=%5B%5B%22WiFi%22%2Ctrue%5D%5D&price=249.5&adult=02&child_no=&special=' +
        '&total_seat=2&seat_number=%5B%5B%22A1%22%2Ctrue%5D%2C%5B%22A2%22%2Cfalse%5D%5D' +
        '&offer_code=&booking_date=2026-12-30',
    );
  });

  it('sends the profile update with the bare nid and a missing id as empty', async () => {
    const url = await addressOf(
      userUpdateParams({
        idNo: undefined,
        firstname: 'Ada',
        lastname: 'L',
        email: 'a+b@x.test',
        password: 'p=1?',
        phone: '0123',
        address: '#1',
      }),
    );
    // The undefined id becomes "id_no=", while the bare entry is written without an equals sign.
    expect(url).toBe(
      `${BASE}Api/op?id_no=&firstname=Ada&lastname=L&email=a%2Bb%40x.test&password=p%3D1%3F` +
        '&phone=0123&nid&address=%231',
    );
    expect(url).not.toContain('nid=');
  });

  it('builds the checkout address without sending anything', () => {
    // The id may be text or a number; both become text first and are then encoded, which turns the
    // space into %20.
    expect(checkoutUrl(BASE, 'AB 12')).toBe(`${BASE}Api/buy?booking_id_no=AB%2012`);
    expect(checkoutUrl(BASE, 77)).toBe(`${BASE}Api/buy?booking_id_no=77`);
  });
});
