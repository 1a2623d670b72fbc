/**
 * Where the app shows each display label, screen by screen in the order a passenger meets them,
 * so the settings page can say what a text changes. A key several screens share is listed under
 * each; the page edits it once, under the first, and names the others.
 */
export const LABEL_SCREENS: readonly {
  /**
   * Has to be unique in the list: `labelsByScreen` tells a screen from the others by this text
   * alone, so two screens with the same name would leave each other out of `alsoOn`. It is also
   * part of the text that `filterLabels` searches.
   */
  screen: string;
  /**
   * Label key to a phrase saying where the text appears. The keys must match those of the stored
   * labels letter for letter, odd spellings such as `registrantion` included: a key the labels
   * lack is skipped without an error, and the label it was meant for drops to "Other texts". The
   * order written here is the order of the entries in the group.
   */
  places: Readonly<Record<string, string>>;
}[] = [
  {
    screen: 'Login',
    places: {
      must_put_email_pass: 'alert when the e-mail or the password is left empty',
      havn_nt_acc: 'button of the wrong-password alert, followed by " ?"',
      email_and_password_d_match: 'alert when the sign-in is refused',
      forgot_password: 'link under the form, and a button of the wrong-password alert',
      email: 'placeholder of the e-mail field',
      password: 'placeholder of the password field',
      login: 'sign-in button',
      register: 'link to the registration screen',
    },
  },
  {
    screen: 'Registration',
    places: {
      required_field: 'alert when a required field is empty, after "* "',
      first_name: 'placeholder of the first name field, followed by " *"',
      last_name: 'placeholder of the last name field, followed by " *"',
      email: 'placeholder of the e-mail field, followed by " *"',
      address: 'placeholder of the address field',
      phone: 'placeholder of the phone field',
      password: 'placeholder of the password field, followed by " *"',
      confirm_password: 'placeholder of the password confirmation, followed by " *"',
      registrantion: 'title and button of the screen',
    },
  },
  {
    screen: 'Password recovery',
    places: {
      must_put_email: 'alert when the e-mail is left empty',
      plz_check_your_mail_to_reset_passw: 'alert once the reset mail is on its way',
      invalid_email_address: 'alert when no account has that e-mail',
      email: 'placeholder of the e-mail field',
      continue: 'button that asks for the reset mail',
    },
  },
  {
    screen: 'Trip search',
    places: {
      required_field: 'alert when a town, the date or the fleet type is missing',
      search_tour: 'title strip, in capitals',
      location_details: 'heading above the two towns',
      start_point: 'heading of the start town picker',
      select_start_point: 'first entry of the start town picker',
      end_point: 'heading of the end town picker',
      select_end_point: 'first entry of the end town picker',
      journey_date: 'heading of the date field',
      select_journey_date: 'the date field before a date is picked',
      fleet_type: 'heading of the fleet type picker',
      select_fleet_type: 'first entry of the fleet type picker',
      search: 'search button',
    },
  },
  {
    screen: 'Journey results',
    places: {
      no_rout_available: 'title strip when no route matches',
      departure: 'result card, beside the departure time',
      duration: 'result card, beside the duration',
      distance: 'result card, beside the distance',
      arrival: 'result card, beside the arrival time',
      adult_fare: 'result card, beside the adult fare',
      child_fare: 'result card, beside the child fare',
      special_fare: 'result card, beside the special fare',
      seat_details: 'result card, heading of the seat counts',
      total_seats: "after the coach's seat count",
      seats_available: 'after the number of free seats',
      book: 'button of each result card, in capitals',
    },
  },
  {
    screen: 'Pick-up and passengers',
    places: {
      select_pickup_and_drop_location: 'alert when a stop is not chosen',
      must_put_atlest_seat_num: 'alert when no passenger is counted',
      seats_available: 'alert that names the free seats, after their number',
      offer_code: 'placeholder of the offer code field (what is typed there changes no fare)',
      no_facilities_available: 'shown where the facilities would be, when the trip has none',
      pickup_and_drop: 'heading above the two stops',
      pickup_location: 'heading of the pick-up stop picker',
      select_pickup_location: 'first entry of both stop pickers',
      drop_location: 'heading of the drop stop picker',
      adult: 'placeholder of the adult count',
      children: 'placeholder of the child count',
      special: 'placeholder of the special passenger count',
      facilities: 'heading of the facility switches',
      continue: 'button to the seat plan',
    },
  },
  {
    screen: 'Seat plan',
    places: {
      adult_price: 'price summary line, in capitals',
      child_price: 'price summary line, in capitals',
      special_price: 'price summary line, in capitals',
      group_price: 'price summary line, in capitals',
      total: 'price summary total, in capitals',
      select_your_seat_properly:
        'alert when the seats chosen do not match the passengers: before the count',
      seat_properly: 'the same alert: after the count',
      tap_to_select_seat: 'hint above the seats',
      seat_layout: 'heading of the seat map, in capitals',
      seats: "after the coach's seat count, in capitals",
      continue: 'button that books the seats',
    },
  },
  {
    screen: 'Passenger details',
    places: {
      check_term_and_condition: 'alert when the terms are not accepted',
      passenger_details: 'heading of the passenger block',
      full_name: 'line with the passenger name',
      email_address: 'line with the e-mail',
      address: 'line with the address',
      journery_details: 'heading of the journey block',
      route: 'line with the route name',
      pickup_location: 'line with the pick-up stop',
      drop_location: 'line with the drop stop',
      booking_date: 'line with the travel date',
      terms_and_condition: 'text beside the terms box',
      continue: 'button to the payment choice',
    },
  },
  {
    screen: 'Payment choice',
    places: {
      select_your_payment_method: 'heading of the screen',
      paypal: 'PayPal choice',
      bank_transfer: 'bank transfer choice',
      cash_payment: 'cash choice',
    },
  },
  {
    screen: 'PayPal payment',
    places: {
      paypal_payment: 'title strip',
      full_name: 'summary line with the passenger name',
      total_price: 'summary line with the total',
      seat_n: 'summary line with the seat numbers',
      booking_id: 'summary line with the booking number',
      confirm_booking: 'button that opens the checkout',
    },
  },
  {
    screen: 'Bank transfer',
    places: {
      bank_booking_message: 'text that says what to do',
      your_booking_complete: 'alert once the transfer is reported',
      bank_name: 'line with the chosen bank',
      account_name: 'line with the account name',
      account_number: 'line with the account number',
      bank_transfer: 'title strip',
      bank_information: 'heading of the bank details, followed by " :"',
      select_your_bank_first: 'alert when no bank is chosen',
      select_bank_name: 'first entry of the bank picker',
      transaction_id: 'placeholder of the transaction number field',
      full_name: 'summary line with the passenger name',
      total_price: 'summary line with the total',
      seat_n: 'summary line with the seat numbers',
      booking_id: 'summary line with the booking number',
      confirm_booking: 'button that reports the transfer',
    },
  },
  {
    screen: 'Cash payment',
    places: {
      your_booking_complete: 'alert once cash payment is chosen',
      cash_payment: 'title strip',
      full_name: 'summary line with the passenger name',
      total_price: 'summary line with the total',
      seat_n: 'summary line with the seat numbers',
      booking_id: 'summary line with the booking number',
      confirm_booking: 'button that books for cash',
    },
  },
  {
    screen: 'Side menu',
    places: {
      are_you_sure: 'question of the log-out alert',
      no: 'button of the log-out alert that stays',
      confirm: 'button of the log-out alert that logs out',
      name: 'header line with the name, in capitals',
      email: 'header line with the e-mail, in capitals',
      home: 'menu entry to the trip search',
      edit_profile: 'menu entry to the profile',
      logout: 'menu entry that logs out',
    },
  },
  { screen: 'View profile', places: { name: 'heading of the name line' } },
  {
    screen: 'Edit profile',
    places: {
      pass_username_cant_be_empty: 'alert when the old password or a name is empty',
      login_again: 'alert once the profile is saved',
      confirm: 'button of that alert',
      email_and_password_d_match: 'alert when the old password is wrong',
      edit_profile: 'title strip',
      email: 'heading of the e-mail line',
      first_name: 'heading of the first name field, followed by " *"',
      last_name: 'heading of the last name field, followed by " *"',
      phone: 'heading of the phone field',
      address: 'heading of the address field',
      password: 'heading of the new password field; "Old " before it heads the old one',
      save_profile: 'save button, in capitals',
    },
  },
];

/**
 * One text to edit, present in one group only however many screens show it. `password`, for
 * example, sits under Login with Login's phrase as its `place`, while its uses on Registration and
 * Edit profile are named in `alsoOn`.
 */
export interface LabelEntry {
  /**
   * Occurs once across all the groups, so it can identify the entry.
   */
  key: string;
  /**
   * The current text. A label that is stored but empty keeps its entry with an empty value here,
   * so it can still be found and filled in.
   */
  value: string;
  /**
   * The phrase of the first screen listing the key, or "not read by the app" for a key that no
   * screen lists.
   */
  place: string;
  /** The other screens that show the same text. */
  alsoOn: string[];
}

/** The labels grouped by the first screen that shows them; keys no screen reads come last. */
export function labelsByScreen(labels: Readonly<Record<string, string>>) {
  // Keys already given to a screen, shared by all the passes below. It is filled as a side effect
  // of building `groups`, so `groups` must be complete before `rest` is worked out from it.
  const seen = new Set<string>();
  // Screens are walked in list order, and that order decides which one owns a shared key. Moving a
  // screen up in `LABEL_SCREENS` therefore moves shared texts to it.
  const groups = LABEL_SCREENS.map(({ screen, places }) => ({
    screen,
    entries: Object.entries(places).flatMap(([key, place]): LabelEntry[] => {
      // An empty array makes `flatMap` drop the key. That happens when an earlier screen has
      // claimed it, as Login has claimed `email` by the time Registration is reached, or when the
      // labels hold no such key. The test is for presence, not for content, so an empty text
      // passes.
      if (seen.has(key) || !Object.hasOwn(labels, key)) return [];
      // Marked only once the label is known to exist, so what the set holds is exactly the keys
      // that got an entry.
      seen.add(key);
      // Looks through the whole list, yet finds only later screens, since an earlier one with this
      // key would have claimed it. For `email`, owned by Login, it gives Registration, Password
      // recovery, Side menu and Edit profile, each with its own phrase in brackets, because the
      // same text can play another part there.
      const alsoOn = LABEL_SCREENS.filter(
        (s) => s.screen !== screen && Object.hasOwn(s.places, key),
      ).map((s) => `${s.screen} (${s.places[key]})`);
      // `Object.hasOwn` above has already shown that the key is there; the type checker can't
      // conclude that from it, hence the fallback.
      return [{ key, value: labels[key] ?? '', place, alsoOn }];
    }),
  }));
  // Whatever no screen claimed, so that every label handed in ends up in some group and stays
  // editable even when the list above doesn't know it. Sorted by key, as these have no screen
  // order to follow; the sort works on the filtered copy and leaves `labels` alone.
  const rest = Object.keys(labels)
    .filter((key) => !seen.has(key))
    .sort()
    .map((key) => ({ key, value: labels[key] ?? '', place: 'not read by the app', alsoOn: [] }));
  // Groups left without entries are dropped, since a length of 0 counts as false. This always
  // removes View profile and Cash payment: each of their keys is listed by an earlier screen
  // (`name` by Side menu, `cash_payment` by Payment choice), so they appear only in the `alsoOn`
  // of other entries. "Other texts" goes the same way when every label has a screen.
  return [...groups, { screen: 'Other texts', entries: rest }].filter((g) => g.entries.length);
}

/** The groups narrowed to the texts whose key, text, place or screen holds every typed word. */
export function filterLabels(groups: ReturnType<typeof labelsByScreen>, query: string) {
  // Splitting an empty or padded query yields empty strings; `filter(Boolean)` removes them, so a
  // query of spaces alone counts as no query. "  Bank  Name " becomes `bank` and `name`.
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // Without a query the caller gets its own array back, not a copy.
  if (words.length === 0) return groups;
  // Builds new group objects and leaves the ones passed in unchanged, so the full list can be
  // filtered again with another query. The entries themselves are shared between the two, and
  // their order is kept.
  return groups
    .map((g) => ({
      ...g,
      entries: g.entries.filter((e) => {
        // `alsoOn` is searched too, so a shared text is found through any screen that shows it:
        // "cash" finds `full_name` under Passenger details, because its `alsoOn` names Cash
        // payment. The fields are joined by spaces and a typed word contains none, so no word can
        // match across the border of two fields.
        const text = [e.key, e.value, e.place, g.screen, ...e.alsoOn].join(' ').toLowerCase();
        // Words match as parts of words, in any order, and each may be found in a different field.
        // "edit phone" finds `phone` under Registration: the key holds one word, and "Edit
        // profile" in `alsoOn` the other.
        return words.every((w) => text.includes(w));
      }),
    }))
    .filter((g) => g.entries.length > 0);
}
