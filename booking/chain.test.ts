/*
 * Builds two complete booking chains from fixtures and reads them through the functions of
 * `./chain`. The first carries recognisable values, so a path that ends at the wrong record shows
 * up; the second has empty texts and missing members, and its reads must still end quietly. Each
 * record is nested in the next, from journey to payment, so the constants have to be created in
 * that order. The cases share these records and only read them. Expected values that are not set
 * here, such as 'Dhaka' or the total of 200, come from the fixtures' defaults.
 */
import {
  aBank,
  aBookingAnswer,
  aJourneyDetailsRecord,
  aPassengerRecord,
  aPaymentMethodRecord,
  aPaymentScreenRecord,
  aPickupRecord,
  aSeatPlanRecord,
  aTrip,
  aTripSearchRecord,
  aUser,
} from '../test/fixtures';
import {
  journeyLogo,
  journeySearchValues,
  passengerJourney,
  passengerLogo,
  passengerRouteName,
  passengerUser,
  paymentBanks,
  paymentBookingId,
  paymentLogo,
  paymentMethodLogo,
  paymentSeatNumbers,
  paymentTotal,
  paymentUser,
  paymentUserNames,
  pickupInfoValues,
  pickupLogo,
  seatPlanFleetSeats,
  seatPlanLogo,
  seatPlanPassengerId,
  seatPlanPickupValues,
  seatPlanRoute,
  seatPlanTripId,
} from './chain';

// One chain, built as the screens hand it on; the journey record travels as both infodata and userDat.
const user = aUser({ id_no: 'P-42', firstname: 'Grace', lastname: 'Hopper' });
const journey = aJourneyDetailsRecord({ data: aTripSearchRecord({ userDa: user, logo: 'L.png' }) });
/**
 * `day` differs on purpose from the journey's date, 2026-12-24, so reading the wrong one of the
 * two fails a case. `infodata` and `userDat` are one object, which is why both roads to the user
 * expect the same `user`.
 */
const pickup = aPickupRecord({
  infodata: journey,
  userDat: journey,
  data: aTrip({ trip_id_no: 'T-1', route: 9, trip_route_name: 'North', fleet_seats: 36 }),
  day: '2027-01-02',
  adult: '2',
});
const answer = aBookingAnswer({ seat_numbers: 'A1,A2', bankinfo: [aBank({ id: 5 })] });
const seatPlan = aSeatPlanRecord({ data: pickup, bookid: 'BK-1', resp: answer });
/**
 * The payment reads take `resp` and `bookid` from this record, not from the seat plan. Neither is
 * passed here, so 'A1,A2' and 'BK-1' rely on the fixture supplying them.
 */
const passenger = aPassengerRecord({ allinfoData: seatPlan });
const method = aPaymentMethodRecord({ allDataInfo: passenger });
const payment = aPaymentScreenRecord({ allDataInfo: method });

describe('read paths through one booking chain', () => {
  // Reads for display return text, so 36 seats become '36', while raw reads keep their type, so
  // route stays the number 9. The reads are wrapped in functions to run inside their own test,
  // where a throw fails that case alone.
  it.each([
    ['results logo', () => journeyLogo(journey), 'L.png'],
    ['pick-up logo', () => pickupLogo(pickup), 'L.png'],
    ['seat plan logo', () => seatPlanLogo(seatPlan), 'L.png'],
    ['passenger logo', () => passengerLogo(passenger), 'L.png'],
    ['payment choice logo', () => paymentMethodLogo(method), 'L.png'],
    ['payment logo', () => paymentLogo(payment), 'L.png'],
    ['fleet seats', () => seatPlanFleetSeats(seatPlan), '36'],
    ['trip number', () => seatPlanTripId(seatPlan), 'T-1'],
    ['route', () => seatPlanRoute(seatPlan), 9],
    ['passenger id through userDat', () => seatPlanPassengerId(seatPlan), 'P-42'],
    ['user through userDat', () => passengerUser(passenger), user],
    ['user through infodata', () => paymentUser(method), user],
    ['route name', () => passengerRouteName(passenger), 'North'],
    ['payment names', () => paymentUserNames(method), { fullName: 'Grace', lastname: 'Hopper' }],
    ['total', () => paymentTotal(payment), 200],
    ['seat numbers', () => paymentSeatNumbers(payment), 'A1,A2'],
    ['booking number', () => paymentBookingId(payment), 'BK-1'],
    ['banks', () => paymentBanks(payment), [aBank({ id: 5 })]],
    [
      'journey on the passenger screen',
      () => passengerJourney(passenger),
      { pickupData: 'Dhaka', dropData: 'Sylhet', day: '2027-01-02' },
    ],
  ])('%s', (_path, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('collects the request values in sending order', () => {
    // Comparing entries as an array checks the order too; `toEqual` on the objects themselves
    // would ignore it.
    expect(Object.entries(journeySearchValues(journey))).toEqual([
      ['start_point', 'Dhaka'],
      ['end_point', 'Sylhet'],
      ['date', '2026-12-24'],
      ['fleet_type', 2],
    ]);
    // Values only, in the order route, trip number, date, fleet type. The date is the pick-up
    // record's `day`, not the journey's chosen date.
    expect(Object.values(pickupInfoValues(pickup))).toEqual([9, 'T-1', '2027-01-02', 2]);
    // A partial match: the stops and the other two counts are also returned but not compared.
    expect(seatPlanPickupValues(seatPlan)).toMatchObject({
      adult: '2',
      offer: '',
      day: '2027-01-02',
    });
  });
});

describe('read paths with members missing', () => {
  const bare = aJourneyDetailsRecord({ data: aTripSearchRecord({ userDa: '', logo: '' }) });
  // `userDat` is not passed, yet the user read through it is expected to be undefined, so the
  // fixture must not fill in a journey with a user there.
  const barePickup = aPickupRecord({ infodata: bare, data: {} });
  const bareSeatPlan = aSeatPlanRecord({ data: barePickup, resp: '' });
  // `resp` and `bookid` are emptied explicitly, because the payment screens read them from this
  // record.
  const barePassenger = aPassengerRecord({ allinfoData: bareSeatPlan, resp: '', bookid: '' });
  const bareMethod = aPaymentMethodRecord({ allDataInfo: barePassenger });
  const barePayment = aPaymentScreenRecord({ allDataInfo: bareMethod });

  // The kind of read decides the empty result: undefined for raw values, "" for shown texts, an
  // empty list for banks.
  it.each([
    ['logo', () => paymentLogo(barePayment), ''],
    ['fleet seats', () => seatPlanFleetSeats(bareSeatPlan), ''],
    ['passenger id', () => seatPlanPassengerId(bareSeatPlan), undefined],
    ['user', () => passengerUser(barePassenger), undefined],
    ['names', () => paymentUserNames(bareMethod), { fullName: '', lastname: '' }],
    ['route name', () => passengerRouteName(barePassenger), ''],
    ['seat numbers', () => paymentSeatNumbers(barePayment), ''],
    ['banks', () => paymentBanks(barePayment), []],
  ])('%s', (_path, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A list is joined with a comma and a space, whereas the single text 'A1,A2' in the first chain
  // passes through unchanged.
  it('shows a list of seat numbers joined', () => {
    const listed = aPassengerRecord({ resp: aBookingAnswer({ seat_numbers: ['A1', 'B2'] }) });
    const rec = aPaymentScreenRecord({
      allDataInfo: aPaymentMethodRecord({ allDataInfo: listed }),
    });
    expect(paymentSeatNumbers(rec)).toBe('A1, B2');
  });
});
