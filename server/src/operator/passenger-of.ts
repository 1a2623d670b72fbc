/** The passenger columns of a booking read with its account, if it has one (a LEFT JOIN of users). */
export interface PassengerColumns {
  user_id: number | null;
  firstname: string | null;
  lastname: string | null;
  email: string | null;
  phone: string | null;
  passenger_name: string | null;
  passenger_email: string | null;
  passenger_phone: string | null;
}

/** The columns to read beside a booking's own for `passengerOf`. */
export const PASSENGER_COLUMNS = [
  'bookings.user_id',
  'users.firstname',
  'users.lastname',
  'users.email',
  'users.phone',
  'bookings.passenger_name',
  'bookings.passenger_email',
  'bookings.passenger_phone',
] as const;

export interface Passenger {
  name: string;
  email: string;
  phone: string;
  /** The passenger account the booking belongs to, when it has one. */
  accountId: number | null;
}

/**
 * Who travels on a booking as staff see it: the account holder of a booking made in the app; for
 * a sale by staff, the name, e-mail and phone typed for it, which also fill what an account leaves
 * empty.
 */
export function passengerOf(row: PassengerColumns): Passenger {
  const account = [row.firstname, row.lastname].filter(Boolean).join(' ');
  return {
    name: account || row.passenger_name || '',
    email: row.email || row.passenger_email || '',
    phone: row.phone || row.passenger_phone || '',
    accountId: row.user_id,
  };
}
