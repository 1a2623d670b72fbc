import type { Generated } from 'kysely';

/**
 * The tables as both engines hold them. Millisecond timestamps are 64-bit integers, read back as
 * numbers on both; prices are floating point on both.
 */
export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  locations: LocationsTable;
  fleet_types: FleetTypesTable;
  fleet_seats: FleetSeatsTable;
  routes: RoutesTable;
  route_stops: RouteStopsTable;
  trips: TripsTable;
  offers: OffersTable;
  facilities: FacilitiesTable;
  bank_accounts: BankAccountsTable;
  bookings: BookingsTable;
  booking_events: BookingEventsTable;
  booked_seats: BookedSeatsTable;
  password_resets: PasswordResetsTable;
  mail_outbox: MailOutboxTable;
  app_settings: AppSettingsTable;
  login_failures: LoginFailuresTable;
  paypal_orders: PaypalOrdersTable;
  paypal_webhook_events: PaypalWebhookEventsTable;
  ticket_keys: TicketKeysTable;

  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  spent_forms: SpentFormsTable;

  background_leases: BackgroundLeasesTable;

  refunds: RefundsTable;
  trip_dates_off: TripDatesOffTable;

  former_names: FormerNamesTable;

  boarded_seats: BoardedSeatsTable;

  report_changes: ReportChangesTable;
  report_sums: ReportSumsTable;
  report_sums_zone: ReportSumsZoneTable;
  route_names_version: RouteNamesVersionTable;
}

export interface UsersTable {
  id: Generated<number>;
  id_no: string;
  firstname: string;
  lastname: string;
  email: string;
  password_hash: string;
  phone: Generated<string>;
  address: Generated<string>;
  nid: Generated<string>;
  image: Generated<string>;
  is_passenger: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface LocationsTable {
  id: Generated<number>;
  name: string;
  /** Hidden from new bookings; kept for the bookings that name it. */
  retired: Generated<number>;
}

export interface FleetTypesTable {
  id: Generated<number>;
  type: string;
  left_columns: number;
  right_columns: number;
  /** Hidden from new bookings; kept for the bookings that name it. */
  retired: Generated<number>;
  /** Its seats not retired; the database keeps it as seats change. */
  seat_count: Generated<number>;
}

/** One row per seat; block 'L' or 'R', position orders the seats within the block. */
export interface FleetSeatsTable {
  fleet_id: number;
  block: 'L' | 'R';
  position: number;
  name: string;
  /** Hidden from new bookings; kept for the bookings that name it. */
  retired: Generated<number>;
}

export interface RoutesTable {
  id: Generated<number>;
  name: string;
  /** Hidden from the timetable's new trips; its trips are retired with it. */
  retired: Generated<number>;
}

/** Minutes and kilometres from the route's first stop. */
export interface RouteStopsTable {
  /** The stop's own key; forms name a stop by it. */
  id: Generated<number>;
  route_id: number;
  /** Orders the stops along the route; a stop inserted later takes a position between two. */
  position: number;
  location_id: number;
  offset_minutes: number;
  offset_km: number;
  /** Hidden from new bookings; kept for the bookings that name it. */
  retired: Generated<number>;
}

/** A schedule: the trip runs on its weekdays from valid_from to valid_until (YYYY-MM-DD). */
export interface TripsTable {
  id: Generated<number>;
  route_id: number;
  fleet_id: number;
  departure_minutes: number;
  price: number;
  children_price: number;
  special_price: number;
  group_price_per_person: number;
  valid_from: string;
  valid_until: string;
  /** Hidden from new bookings; kept for the bookings that name it. */
  retired: Generated<number>;
  /** The weekdays it runs on: 1 Monday, 2 Tuesday, ... 64 Sunday added up; 127 every day. */
  weekdays: Generated<number>;
}

export interface OffersTable {
  id: Generated<number>;
  code: string;
  offer_number: number;
  offer_discount: number;
  active: Generated<number>;
}

export interface FacilitiesTable {
  id: Generated<number>;
  name: string;
  /** Hidden from new bookings; kept for the bookings that name it. */
  retired: Generated<number>;
}

export interface BankAccountsTable {
  id: Generated<number>;
  bank_name: string;
  account_name: string;
  account_number: string;
  /** Hidden from new bookings; kept for the bookings that name it. */
  retired: Generated<number>;
}

export type BookingState =
  'held' | 'cash' | 'bank-reported' | 'payment-pending' | 'paid' | 'expired' | 'cancelled';
/** `counter`: cash taken by staff at the desk; `free`: nothing was owed. */
export type PaidBy = 'checkout' | 'bank' | 'cash' | 'demo' | 'counter' | 'free';
/** Where a booking was made: in the app by its account holder, or by staff for a passenger. */
export type BookingChannel = 'app' | 'counter' | 'phone' | 'door';
/** Money owed back to the passenger, paid back, or taken back by the passenger's bank. */
export type RefundStatus = 'owed' | 'done' | 'disputed';

export interface BookingsTable {
  id: string;
  /** Empty for a sale by staff to a person with no account, named in `passenger_*`. */
  user_id: number | null;
  trip_id: number;
  travel_date: string;
  pickup_location: string;
  drop_location: string;
  adult: number;
  child: number;
  special: number;
  total_seat: number;
  seat_numbers: string;
  price_sent: number | null;
  price_computed: number;
  offer_code: Generated<string>;
  offer_applied: Generated<number>;
  facilities_json: string;
  state: BookingState;
  created_at: number;
  updated_at: number;
  bank_id: number | null;
  transaction_number: string | null;
  paid_by: PaidBy | null;
  paid_at: number | null;
  refund: RefundStatus | null;
  boarded_at: number | null;
  /**
   * Until when a booking that is not paid keeps its seats, where a deadline applies; a hold with
   * none runs out by its age, and a cash or transfer booking with none keeps its seats.
   */
  keep_until: number | null;
  channel: Generated<BookingChannel>;
  /** The staff member who made a sale at the counter or on the phone. */
  sold_by: string | null;
  passenger_name: string | null;
  passenger_email: string | null;
  passenger_phone: string | null;
  /** The route's name when the booking was made, kept if the route is renamed. */
  route_name: string | null;
}

/** Every change of a booking's state, with who made it: "passenger", "system" or a staff e-mail. */
export interface BookingEventsTable {
  id: Generated<number>;
  booking_id: string;
  at: number;
  from_state: BookingState | null;
  to_state: BookingState;
  actor: string;
  note: Generated<string>;
}

/** Rows of bookings that may hold their seats; the unique key stops a seat being sold twice. */
export interface BookedSeatsTable {
  booking_id: string;
  trip_id: number;
  travel_date: string;
  seat_name: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export type MailStatus = 'queued' | 'sent' | 'not-sent';
/** 'text' mails carry their body; booking mails are written from the booking when sent. */
export type MailKind =
  | 'text'
  | 'booking-held'
  | 'booking-paid'
  | 'report-refused'
  | 'booking-cancelled'
  | 'payment-failed'
  | 'payment-refunded'
  | 'pay-by'
  | 'booking-released';

export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
  status: Generated<MailStatus>;
  kind: Generated<MailKind>;
  booking_id: string | null;
  note: Generated<string>;
  attempts: Generated<number>;
  next_attempt_at: Generated<number>;
  /** While in the future, one sender owns the row's attempt. */
  lease_until: number | null;
  sent_at: number | null;
  last_error: string | null;
  /** The current claim's token: only its holder may mark the mail sent. */
  lease_token: string | null;
  /** Kept from the first attempt on, so every copy of this mail carries the same one. */
  message_id: string | null;
}

export interface AppSettingsTable {
  key: string;
  value: string;
}

/** Failed sign-ins per key ("e:<email>" or "a:<address>") in fixed windows, shared by every process. */
export interface LoginFailuresTable {
  key: string;
  window_start: number;
  fails: number;
}

export type PaypalOutcome =
  'paid' | 'pending' | 'declined' | 'refund-owed' | 'refunded' | 'reversed';

export interface PaypalOrdersTable {
  order_id: string;
  booking_id: string;
  request_id: string;
  /** The amount asked for, as PayPal's decimal text. */
  amount: string;
  currency: string;
  approve_url: Generated<string>;
  /** 1 while the order may still be approved and captured; the booking's checkout reuses it. */
  is_open: Generated<number>;
  /** Counts captures PayPal declined, so the next one asks afresh rather than replaying. */
  capture_attempt: Generated<number>;
  capture_id: string | null;
  capture_status: string | null;
  outcome: PaypalOutcome | null;
  refund_id: string | null;
  created_at: number;
  updated_at: number;
  /** What the capture took, in the currency's minor units. */
  captured_minor: number | null;
  /** When reconciliation next re-reads the order from PayPal; none once it is settled. */
  next_check_at: number | null;
  checks: Generated<number>;
  /** While in the future, one process is re-reading or acting on the order. */
  lease_until: number | null;
  /** Why the order needs a member of staff (PayPal stopped answering for it in time). */
  staff_case: string | null;
}

export interface PaypalWebhookEventsTable {
  event_id: string;
  event_type: string;
  received_at: number;
  capture_id: Generated<string | null>;
  /** 1 while the event's capture could not be placed with a booking; tried again later. */
  unplaced: Generated<number>;
  tries: Generated<number>;
}

export interface TicketKeysTable {
  booking_id: string;
  ticket_key: string;
  created_at: number;
}

export type StaffRole = 'admin' | 'clerk';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  role: StaffRole;
  password_hash: string;
  disabled: Generated<number>;
  created_at: number;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

/** Who did what and when in the console; `actor` is a staff e-mail. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  actor: string;
  action: string;
  subject: Generated<string>;
  detail: Generated<string>;
}

/** The one-time ids of console forms already acted on, so a replayed form changes nothing. */
export interface SpentFormsTable {
  form_id: string;
  used_at: number;
}

/** Which process runs a background step now; a lease that has run out may be taken over. */
export interface BackgroundLeasesTable {
  name: string;
  holder: string;
  lease_until: number;
}

export type RefundKind = 'online' | 'cash' | 'transfer' | 'by-hand';
/**
 * `owed`: written with its request id, PayPal not asked yet or its answer unknown; `pending`:
 * PayPal has it but has not finished; `failed`, `cancelled`: PayPal gave nothing back.
 */
export type RefundRowStatus = 'owed' | 'pending' | 'completed' | 'failed' | 'cancelled';

/** One refund attempt, or one record of money given back by hand, in minor units. */
export interface RefundsTable {
  id: Generated<number>;
  booking_id: string;
  kind: RefundKind;
  capture_id: string | null;
  /** PayPal-Request-Id of an online attempt; repeated only while the outcome is unknown. */
  request_id: string | null;
  provider_refund_id: string | null;
  amount_minor: number;
  currency: string;
  status: RefundRowStatus;
  reason: Generated<string>;
  /** "system", "paypal" or a staff e-mail. */
  actor: string;
  last_error: string | null;
  /** The attempt that took over after this one failed. */
  retried_by: number | null;
  next_check_at: number | null;
  lease_until: number | null;
  created_at: number;
  updated_at: number;
}

/** A day on which a daily trip is not sold: its departure was cancelled. */
export interface TripDatesOffTable {
  trip_id: number;
  travel_date: string;
  created_at: number;
  /** The member of staff who took the day off. */
  actor: string;
  note: Generated<string>;
}

export type RenamedKind = 'location' | 'route' | 'fleet' | 'seat' | 'facility' | 'bank';

/** A name replaced by a rename; `owner_id` is the renamed row's id, for a seat its fleet's. */
export interface FormerNamesTable {
  id: Generated<number>;
  kind: RenamedKind;
  owner_id: number;
  old_name: string;
  new_name: string;
  replaced_at: number;
  actor: string;
}

/** A seat of a booking that has boarded, and who boarded it: a staff e-mail, or "system". */
export interface BoardedSeatsTable {
  booking_id: string;
  seat_name: string;
  boarded_at: number;
  boarded_by: string;
}

/** What a report counts, as source: `paid`, `cash`, `refund`, `offer` or `stray` (see the migration). */
export type ReportSource = 'paid' | 'cash' | 'refund' | 'offer' | 'stray';

/** A signed change to what the reports count, written by triggers, not yet in the totals. */
export interface ReportChangesTable {
  id: Generated<number>;
  source: ReportSource;
  /** The moment it counts on: a payment's or a cancellation's. */
  at: number | null;
  /** The day it counts on: a travel day, or a trip's last day of service. */
  day: string | null;
  route: number | null;
  trip: number | null;
  /** How it was paid, who took the cash, or an offer's first day, weekdays, retirement, coach. */
  part: Generated<string>;
  sign: number;
  seats: Generated<number>;
  amount: Generated<number>;
  stray: Generated<number>;
  /** The booking it counts, so that a fill of the totals can replace its rows. */
  booking: string | null;
}

/** A total of one report figure for one day and one part of it (a route, a kind, a clerk). */
export interface ReportSumsTable {
  figure: string;
  day: string;
  part: string;
  count: number;
  seats: number;
  amount: number;
}

/** Counts the changes to route names; processes that keep the routes in name order compare it. */
export interface RouteNamesVersionTable {
  id: number;
  version: number;
}

/** The one row naming the time zone whose days the totals are of, and how far a fill has come. */
export interface ReportSumsZoneTable {
  id: number;
  zone: string | null;
  /** 1 once the totals hold every booking and trip; until then reports count from the tables. */
  filled: Generated<number>;
  /** Counts every transaction that changed the totals: a read of them and the changes compares it. */
  folds: Generated<number>;
  /** The fill has replaced the rows of the bookings up to this id, then of the trips up to this. */
  booking_cursor: string | null;
  trip_cursor: number | null;
}
