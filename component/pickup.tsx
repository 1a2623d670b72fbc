/*
 * Collects the stops, passenger counts, offer code and facilities for a chosen trip and hands them
 * to the seat plan. On mounting it requests the booking information and stores the answer in its
 * record; the stop entries, the facilities and the offer field are worked out from that answer at
 * each render. Every input writes to the same record. Continue reads it once, lets a separate
 * function decide, and then either moves on or shows one alert.
 */
import { Picker } from '@react-native-picker/picker';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Op, bookingInformationParams } from '../api/operations';
import { alertTitle, countLabel, label } from '../api/labels';
import { baseUrlOf, countOf, facilitiesOf, isRecord, numberOf, stopsOf } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/routes';
import {
  pickupInfoValues,
  pickupLogo,
  type BookingRouteParams,
  type PickupRecord,
} from '../booking/chain';
import { COUNT_LENGTH, filterDigits } from '../booking/numbers';
import { emptySelection, isSelected, toggle } from '../booking/selection';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { FacilityToggle } from './facility-toggle';
import { ActionBar, ScreenHeader, TitleStrip, colors, fonts } from './frame';
import { PickupId } from './pickup.ids';

/**
 * Applied through the input's `maxLength`; the code typed is otherwise stored as it is.
 */
const OFFER_LENGTH = 10;
/**
 * A fixed text, not a server label, so it reads the same whatever the settings hold.
 */
const DIGITS_ONLY = 'please enter numbers only';
/** Offered by both stop pickers until the stops have arrived; choosing it chooses no stop. */
const WAITING_ENTRY = 'Select';

/**
 * These must be names of record fields, because `onCountChanged` uses them as the key of its
 * update.
 */
type CountField = 'adult' | 'child' | 'special';

/** What the continue action decides, in the order its tests run; the first that applies wins. */
export type CountDecision =
  | { kind: 'alert'; labelKey: 'select_pickup_and_drop_location' | 'must_put_atlest_seat_num' }
  | { kind: 'seats' }
  | { kind: 'go' };

/**
 * Works from the record alone and shows nothing itself; `countNavi` acts on the result. With 4
 * seats free, 2 + 2 + 1 = 5 gives 'seats', while 4 alone gives 'go'. The offer code and the
 * facilities have no say in it.
 */
export function countDecision(rec: PickupRecord): CountDecision {
  // Tested before the counts, so a passenger who has filled in nothing is asked for the stops
  // first.
  if (rec.pickupData === '' || rec.dropData === '') {
    return { kind: 'alert', labelKey: 'select_pickup_and_drop_location' };
  }
  // An empty field adds 0, so a single special passenger with the other two fields blank makes a
  // total of 1.
  const total = countOf(rec.adult) + countOf(rec.child) + countOf(rec.special);
  // A count of 0 books nobody, so it is refused like three empty fields.
  if (total === 0) return { kind: 'alert', labelKey: 'must_put_atlest_seat_num' };
  // The last free seats can be booked: only more passengers than seats are refused.
  return total <= numberOf(rec.ava) ? { kind: 'go' } : { kind: 'seats' };
}

export function PickupScreen({ params }: ScreenProps) {
  // An unchecked cast: the screen that navigates here has to supply every field copied below.
  const received = params as BookingRouteParams['pickUp'];
  const { api, alerts, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  // Trip data is copied from the route and the passenger's own input starts empty. `seatdataInfo`
  // starts as text, not as a record, and that is how the render recognises that no answer has come
  // yet.
  const [state, update, current] = useRecord<PickupRecord>(() => ({
    infodata: received.infodata,
    settings: received.settings,
    ava: received.ava,
    data: received.data,
    day: received.day,
    fleetType: received.fleetType,
    userDat: received.userDat,
    seatdataInfo: '',
    pickupData: '',
    dropData: '',
    adult: '',
    child: '',
    special: '',
    offer: '',
    selected: emptySelection,
  }));

  // Sends the request after the first render. It is sent again if a dependency changes identity,
  // so the values listed at the end need to stay the same between renders.
  useEffect(() => {
    const record = current();
    const values = pickupInfoValues(record);
    scope.track(
      api.request(
        baseUrlOf(record.settings),
        Op.bookingInformation,
        bookingInformationParams({
          route: values.route,
          tripIdNo: values.trip_id_no,
          bookingDate: values.booking_date,
          type: values.type,
        }),
      ),
      (result) => {
        // A failure is only logged. `seatdataInfo` keeps its starting value, so the pickers go on
        // offering the waiting entry.
        if (!result.ok) {
          log('Api/findBookingInformation failed', result.failure);
          return;
        }
        // Only this field is named, so counts typed while the request was under way are kept.
        update({ seatdataInfo: result.response });
      },
    );
  }, [api, current, log, scope, update]);

  /** Only a stop of the answer counts as chosen; the placeholder and the waiting entry do not. */
  const stopOf = (value: unknown): string => {
    // Takes the stops from the current record, so a choice is held against the latest answer.
    // Before the answer, 'Select' matches no stop and becomes the empty text.
    const stops = stopsOf(current().seatdataInfo);
    return typeof value === 'string' && stops.includes(value) ? value : '';
  };

  // Takes the field first and returns the handler for its input, so one function serves all three
  // counts. Typing '1a2' into an empty field stores '12' after one alert; 'abc' stores nothing but
  // the empty text after three.
  const onCountChanged = (field: CountField) => (text: string) => {
    const { text: digits, rejected } = filterDigits(current()[field], text, COUNT_LENGTH);
    for (let i = 0; i < rejected; i++) {
      alerts.show({ title: '', message: DIGITS_ONLY, positive: { text: 'OK' } });
    }
    update({ [field]: digits });
  };

  // Works on the record handed to the updater rather than on the drawn state, so a press builds on
  // the one before it. An unticked facility stays in the list, marked false.
  const onPressItem = (name: string) => update((r) => ({ selected: toggle(r.selected, name) }));

  const countNavi = () => {
    // Read once, so the decision, the alert's wording and the record passed on all come from the
    // same state.
    const record = current();
    const decision = countDecision(record);
    const title = alertTitle(record.settings);
    const ok = { text: 'OK' };
    if (decision.kind === 'go') {
      // The whole record goes along, the server's answer included. `satisfies` makes the compiler
      // check the shape the seat plan route expects.
      navigation.navigate('seatplan', {
        pickup: record,
        settings: record.settings,
      } satisfies BookingRouteParams['seatplan']);
    } else if (decision.kind === 'alert') {
      alerts.show({ title, message: label(record.settings, decision.labelKey), positive: ok });
    } else {
      // Tells the passenger how many seats are left, for example '4 Seats Available' when `ava` is
      // 4.
      alerts.show({
        title,
        message: countLabel(record.ava, record.settings, 'seats_available'),
        positive: ok,
      });
    }
  };

  const { settings, seatdataInfo: info } = state;
  // Separates waiting from answered for the pickers, the offer field and the facilities. Kept in a
  // constant, the test also lets TypeScript narrow `info` where its offers are read.
  const arrived = isRecord(info);

  // The placeholder comes first and has the empty value that both stops start with, so it is what
  // the picker shows until a stop is chosen. Keys are positions, so a stop name occurring twice
  // causes no key clash.
  const stopItems = (placeholder: string) => [
    <Picker.Item key="k" label={placeholder} value="" />,
    ...(arrived
      ? stopsOf(info).map((stop, i) => <Picker.Item key={String(i)} label={stop} value={stop} />)
      : [<Picker.Item key="select" label={WAITING_ENTRY} />]),
  ];

  // Empty while waiting as well as when the server offers none, so the text for no facilities must
  // also depend on `arrived`.
  const facilities = arrived ? facilitiesOf(info) : [];

  // A function that returns elements, called directly and not used as a component. A component
  // defined here would be a new type at each render, and React would remount the input and lose
  // its focus while typing. The label key can differ from the field: `child` is worded by
  // 'children'.
  const countField = (field: CountField, labelKey: string, testID: string) => (
    <View style={styles.countColumn}>
      <Text style={styles.label}>{label(settings, labelKey)}</Text>
      <TextInput
        style={styles.input}
        keyboardType="numeric"
        maxLength={COUNT_LENGTH}
        value={state[field]}
        onChangeText={onCountChanged(field)}
        aria-label={label(settings, labelKey) || labelKey}
        testID={testID}
      />
    </View>
  );

  // Continue can be pressed even before the answer arrives. No stop can have been chosen by then,
  // so the press ends in the alert asking for both stops.
  return (
    <View style={styles.screen} testID={PickupId.screen}>
      <ScreenHeader logo={pickupLogo(state)} onMenu={navigation.openDrawer} />
      <TitleStrip
        title={label(settings, 'pickup_and_drop')}
        onBack={() => navigation.navigate('profile')}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.label}>{label(settings, 'pickup_location')}</Text>
        <Picker
          selectedValue={state.pickupData}
          onValueChange={(value) => update({ pickupData: stopOf(value) })}
          aria-label={label(settings, 'pickup_location') || 'Pick-up stop'}
          testID={PickupId.pickup}
          style={styles.picker}
        >
          {stopItems(label(settings, 'select_pickup_location'))}
        </Picker>
        <Text style={styles.label}>{label(settings, 'drop_location')}</Text>
        <Picker
          selectedValue={state.dropData}
          onValueChange={(value) => update({ dropData: stopOf(value) })}
          aria-label={label(settings, 'drop_location') || 'Drop stop'}
          testID={PickupId.drop}
          style={styles.picker}
        >
          {stopItems(label(settings, 'drop_location'))}
        </Picker>
        <View style={styles.counts}>
          {countField('adult', 'adult', PickupId.adult)}
          {countField('child', 'children', PickupId.child)}
          {countField('special', 'special', PickupId.special)}
        </View>
        {/* Any offer the answer names opens the code field, whatever its form; the discount is
            worked out from it later. */}
        {arrived && info.offers !== undefined && info.offers !== null ? (
          <View>
            <Text style={styles.label}>{label(settings, 'offer_code')}</Text>
            <TextInput
              style={styles.input}
              maxLength={OFFER_LENGTH}
              autoCapitalize="none"
              autoCorrect={false}
              value={state.offer}
              onChangeText={(offer) => update({ offer })}
              aria-label={label(settings, 'offer_code') || 'Offer code'}
              testID={PickupId.offer}
            />
          </View>
        ) : null}
        <Text style={styles.label}>{label(settings, 'facilities')}</Text>
        {!arrived ? null : facilities.length === 0 ? (
          <Text style={styles.value} testID={PickupId.noFacilities}>
            {label(settings, 'no_facilities_available')}
          </Text>
        ) : (
          <View style={styles.grid} testID={PickupId.facilities}>
            {facilities.map((name) => (
              <View key={name} style={styles.cell}>
                <FacilityToggle
                  id={name}
                  title={name}
                  selected={isSelected(state.selected, name)}
                  onPressItem={onPressItem}
                  testID={PickupId.facility(name)}
                />
              </View>
            ))}
          </View>
        )}
      </ScrollView>
      <ActionBar
        label={label(settings, 'continue')}
        onPress={countNavi}
        testID={PickupId.continue}
      />
    </View>
  );
}

/**
 * Three facility cells fill a row: 3 × 33.33 % is 99.99 %, just inside the full width, so the
 * third does not wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 14 },
  label: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.detailText,
    marginTop: 12,
    marginBottom: 4,
  },
  value: { fontFamily: fonts.regular, fontSize: 14, color: colors.detailText },
  picker: { minHeight: 44, fontFamily: fonts.regular },
  counts: { flexDirection: 'row', gap: 10 },
  countColumn: { flex: 1 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 10,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.detailText,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%' },
});
