/*
 * Builds complete records for tests, from single API records up to the nested ones that the
 * booking screens pass along. Later builders call the earlier ones, so a default payment screen
 * record is built through the whole chain, starting at the trip search. Overrides are spread last
 * and only one level deep, so a nested member is replaced as a whole and not merged.
 */
import type {
  BankRecord,
  BookingAnswer,
  BookingInformation,
  FleetRecord,
  LocationRecord,
  SearchAnswer,
  SeatRecord,
  TripRecord,
  UserRecord,
  WebSettings,
} from '../api/records';
import type {
  JourneyDetailsRecord,
  PassengerRecord,
  PaymentMethodRecord,
  PaymentScreenRecord,
  PickupRecord,
  SeatPlanRecord,
  TripSearchRecord,
} from '../booking/chain';
import { newSeatPlanRecord } from '../booking/seat-plan-record';
import { emptySelection } from '../booking/selection';
import type { StateData } from '../store/records';

/*
 * One small builder per record, shared by unit, component and server tests. Defaults form one
 * consistent booking; each builder takes the members a test cares about as overrides.
 */

export function aWebSettings(over: Partial<WebSettings> = {}): WebSettings {
  return {
    logo_url: 'https://ridora.test/logo.png',
    base_url: 'https://ridora.test/',
    settings: { title: 'Ridora' },
    adult_price: 'Adult price',
    child_price: 'Child price',
    special_price: 'Special price',
    group_price: 'Group price',
    total: 'Total',
    seats_available: 'Seats Available',
    no_facilities_available: 'No facilities available',
    ...over,
  };
}

export function aUser(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    id_no: 'P-7',
    firstname: 'Ada',
    lastname: 'Lovelace',
    email: 'ada@ridora.test',
    image: null,
    phone: '0123',
    address: '1 Main St',
    is_passenger: 1,
    password: '0cc175b9c0f1b6a831c399e269772661',
    ...over,
  };
}

export function aLocation(over: Partial<LocationRecord> = {}): LocationRecord {
  return { id: 1, name: 'Dhaka', ...over };
}

export function aFleet(over: Partial<FleetRecord> = {}): FleetRecord {
  return { id: 2, type: 'AC', ...over };
}

/**
 * `price` is a number and `children_price` a string, so code that adds them must convert first:
 * `100 + '50'` would give `'10050'`.
 */
export function aTrip(over: Partial<TripRecord> = {}): TripRecord {
  return {
    trip_id_no: 101,
    route: 5,
    trip_route_name: 'Dhaka - Sylhet',
    start: '08:00',
    end: '14:00',
    pickup_trip_location: 'Dhaka',
    drop_trip_location: 'Sylhet',
    duration: '6h',
    distance: '240 km',
    price: 100,
    children_price: '50',
    special_price: 80,
    fleet_seats: 40,
    ...over,
  };
}

/**
 * The values agree with the other defaults: `fleet_type` 2 is the id of `aFleet()`, the date is
 * the one in `aTripSearchRecord()`, and `'12'` is also `ava` in `aPickupRecord()`.
 */
export function aSearchAnswer(over: Partial<SearchAnswer> = {}): SearchAnswer {
  return {
    route_name: 'Dhaka - Sylhet',
    trip_list: [aTrip()],
    available: ['12'],
    date: '2026-12-24',
    fleet_type: 2,
    ...over,
  };
}

export function aSeat(over: Partial<SeatRecord> = {}): SeatRecord {
  return { name: 'A1', status: 'Free', ...over };
}

/**
 * The prices differ from those of `aTrip()`, 110 against 100 for `price`, so a test can tell which
 * record a fare came from. A1 and B1 are free and A2 is booked, which covers both cases.
 */
export function aBookingInformation(over: Partial<BookingInformation> = {}): BookingInformation {
  return {
    stopages: ['Dhaka', 'Comilla', 'Sylhet'],
    offers: null,
    facilities: ['Water', 'Blanket'],
    prices: { price: '110', children_price: 55, special_price: 85, group_price_per_person: 90 },
    leftsite: [aSeat({ name: 'A1' }), aSeat({ name: 'A2', status: 'Booked' })],
    right: [aSeat({ name: 'B1' })],
    ll: 2,
    rl: 1,
    ...over,
  };
}

export function aBank(over: Partial<BankRecord> = {}): BankRecord {
  return {
    id: 3,
    bank_name: 'City Bank',
    account_name: 'Ridora Ltd',
    account_number: '0042',
    ...over,
  };
}

/**
 * Describes one seat, A1, under `BK-9`; `aPassengerRecord()` repeats these values in its seat plan
 * record, so change them together.
 */
export function aBookingAnswer(over: Partial<BookingAnswer> = {}): BookingAnswer {
  return {
    status: 'ok',
    booking_id: 'BK-9',
    total_seat: '1',
    seat_numbers: 'A1',
    bankinfo: [aBank()],
    ...over,
  };
}

/**
 * The two locations carry the names used as start and end point; the second overrides both id and
 * name, since `aLocation()` alone would give Dhaka with id 1 again.
 */
export function aTripSearchRecord(over: Partial<TripSearchRecord> = {}): TripSearchRecord {
  return {
    startPointVal: 'Dhaka',
    endPointVal: 'Sylhet',
    chosenDate: '2026-12-24',
    fleetsData: 2,
    userDa: aUser(),
    logo: 'https://ridora.test/logo.png',
    settings: aWebSettings(),
    pointData: [aLocation(), aLocation({ id: 2, name: 'Sylhet' })],
    fleetsAllData: [aFleet()],
    ...over,
  };
}

export function aJourneyDetailsRecord(
  over: Partial<JourneyDetailsRecord> = {},
): JourneyDetailsRecord {
  return {
    data: aTripSearchRecord(),
    settings: aWebSettings(),
    searchdataInfo: aSearchAnswer(),
    ...over,
  };
}

/** `infodata` and `userDat` name the same record, as the results screen hands them on. */
export function aPickupRecord(over: Partial<PickupRecord> = {}): PickupRecord {
  // Either name given fills both. If a test passes two different records, the final spread keeps
  // them apart.
  const journey = over.infodata ?? over.userDat ?? aJourneyDetailsRecord();
  return {
    infodata: journey,
    userDat: journey,
    data: aTrip(),
    day: '2026-12-24',
    fleetType: 2,
    ava: '12',
    settings: aWebSettings(),
    seatdataInfo: aBookingInformation(),
    pickupData: 'Dhaka',
    dropData: 'Sylhet',
    adult: '1',
    child: '',
    special: '',
    offer: '',
    selected: emptySelection,
    ...over,
  };
}

/** As the seat plan screen starts from `pickup`: its booking information, facilities and total. */
export function aSeatPlanRecord(over: Partial<SeatPlanRecord> = {}): SeatPlanRecord {
  // An override of `data` feeds `newSeatPlanRecord`, so the values derived from it follow; other
  // overrides are applied afterwards and nothing is recalculated from them.
  const pickup = over.data ?? aPickupRecord();
  return { ...newSeatPlanRecord(pickup, aWebSettings()), ...over };
}

/** After an accepted booking: `bookid` and `resp` copied from the seat plan record. */
export function aPassengerRecord(over: Partial<PassengerRecord> = {}): PassengerRecord {
  const seatPlan =
    over.allinfoData ??
    aSeatPlanRecord({
      seatsize: 1,
      Fnum: '[]',
      seatNum: '[["A1",true]]',
      bookid: 'BK-9',
      resp: aBookingAnswer(),
    });
  // `bookid` and `resp` follow an overridden `allinfoData`; overriding them directly changes only
  // this record, not the seat plan record inside it.
  return {
    allinfoData: seatPlan,
    bookid: seatPlan.bookid,
    resp: seatPlan.resp,
    settings: aWebSettings(),
    isChecked: true,
    ...over,
  };
}

export function aPaymentMethodRecord(over: Partial<PaymentMethodRecord> = {}): PaymentMethodRecord {
  return { allDataInfo: aPassengerRecord(), settings: aWebSettings(), ...over };
}

/**
 * The names match `aUser()` but are written out, so they do not follow an overridden user.
 */
export function aPaymentScreenRecord(over: Partial<PaymentScreenRecord> = {}): PaymentScreenRecord {
  return {
    allDataInfo: aPaymentMethodRecord(),
    settings: aWebSettings(),
    fullName: 'Ada',
    lastname: 'Lovelace',
    ...over,
  };
}

/** The login screen's record as saved under "state_data" after a sign-in. */
export function aStateData(over: Partial<StateData> = {}): StateData {
  // `logo` is read from the default settings, so a test that overrides `settings` must pass `logo`
  // too if the two should agree. The outer `base_url` differs from `settings.base_url`, so a test
  // can tell which one was used.
  const settings = aWebSettings();
  return {
    title: 'QOR',
    email: '',
    pass: '',
    logo: String(settings.logo_url),
    settings,
    loading: false,
    size: 90,
    color: '#401f40',
    base_url: 'https://default.ridora.test/',
    ...over,
  };
}
