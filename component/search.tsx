/*
 * Polls stored settings and user data, loads locations and fleets from the operator, and lets the
 * user choose a trip to search for. Each tick reads storage, requests fleets at once and locations
 * after a delay, and writes what it learns into one record. The spinner stays until that record
 * has settings, a user and at least one location; then the form edits the same record. Searching
 * checks the choices and hands the whole record to the results screen. Later ticks refresh the
 * lists but leave the user's choices alone.
 */
import { Picker } from '@react-native-picker/picker';
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Op } from '../api/operations';
import { alertTitle, label, upperLabel } from '../api/labels';
import {
  baseUrlOf,
  isRecord,
  readFleets,
  readLocations,
  textOf,
  type WebSettings,
} from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { TripSearchRecord } from '../booking/chain';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import {
  ActionBar,
  LoadingSpinner,
  MaterialIcon,
  ScreenHeader,
  TitleStrip,
  colors,
  fonts,
} from './frame';
import { dateText, parseDateText } from '../booking/date-text';
import { Calendar } from './calendar';
import { SearchId } from './search.ids';

const POLL_MS = 2000;
/**
 * Longer than the poll interval, so a tick's location request goes out after the next tick: the
 * tick at 2 s asks at 5 s, the one at 4 s at 7 s.
 */
const LOCATION_DELAY_MS = 3000;
/**
 * Months count from 0, so the calendar runs from 1 January 2018 to 31 December 2040.
 */
const EARLIEST_DATE = new Date(2018, 0, 1);
const LATEST_DATE = new Date(2040, 11, 31);

/**
 * Size and color belong to the loading spinner, yet they sit in the record and so travel along to
 * the results screen.
 */
type SearchState = TripSearchRecord & { size: number; color: string };

export function TripSearchScreen() {
  const { api, store, alerts, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  const [dateOpen, setDateOpen] = useState(false);
  // The record always holds a date text (today's until one is picked); the field shows the
  // placeholder until the user has picked a day.
  const [datePicked, setDatePicked] = useState(false);
  // State is for rendering; current() is for timers and callbacks, which outlive the render that
  // created them and need the values of the moment.
  const [state, update, current] = useRecord<SearchState>(() => ({
    pointData: [],
    fleetsAllData: [],
    startPointVal: '',
    endPointVal: '',
    fleetsData: '',
    chosenDate: dateText(new Date()),
    userDa: '',
    logo: '',
    settings: '',
    size: 90,
    color: '#324191',
  }));

  useEffect(() => {
    const requestLocations = () => {
      // The base URL is looked up when the delayed request is sent, not when it was planned, so
      // even the first location request finds the settings its own tick has stored meanwhile.
      scope.track(api.request(baseUrlOf(current().settings), Op.location), (result) => {
        if (!result.ok) {
          log('Api/location failed', result.failure);
          return;
        }
        // Replaces the list whichever request the answer belongs to, so with overlapping requests
        // the last to arrive wins. An empty list brings the spinner back, while a failed request
        // keeps the old one.
        update({ pointData: readLocations(result.response) });
      });
    };

    const requestFleets = () => {
      scope.track(api.request(baseUrlOf(current().settings), Op.fleetList), (result) => {
        if (!result.ok) {
          log('Api/fleet_list failed', result.failure);
          return;
        }
        // Replaces the offered fleets only. The chosen fleet id stays in the record, and an empty
        // list does not hide the form.
        update({ fleetsAllData: readFleets(result.response) });
      });
    };

    // A failed read ends that tick alone; the interval goes on and the next tick reads again.
    const failedRead = (error: unknown) => log('Stored record read failed', error);

    // Reads the two stored records one after the other, since the work below needs both.
    const tick = () => {
      scope.track(
        store.readStateData(),
        (stateData) => {
          scope.track(
            store.readUserData(),
            (user) => {
              // With either record missing, the tick plans no request and stores nothing; what
              // earlier ticks loaded stays in place.
              if (!stateData || !user) return;
              scope.after(LOCATION_DELAY_MS, requestLocations);
              // Sent with the settings held before this tick stores its own: the very first one
              // has no base URL yet and fails without leaving the device.
              requestFleets();
              // Rewritten on each complete tick, so settings or a user changed in storage reach an
              // open screen within about one poll interval.
              update({
                userDa: user,
                logo: textOf(stateData.logo),
                settings: isRecord(stateData.settings) ? (stateData.settings as WebSettings) : '',
              });
            },
            failedRead,
          );
        },
        failedRead,
      );
    };

    // The first tick comes one interval after mounting, not at once. The effect returns no
    // cleanup, and a changed dependency would run it again and ask for another interval, so these
    // values need to keep their identity between renders.
    scope.every(POLL_MS, tick);
  }, [api, current, log, scope, store, update]);

  const searchJourneyTour = () => {
    // Until a day is picked the search is for the day it is made, also when the screen has been
    // open since before midnight.
    if (!datePicked) update({ chosenDate: dateText(new Date()) });
    // Must come after the update above, as it has to see today's date. For a screen opened at
    // 23:30 on 3 December and searched at 00:05, the record then holds 4 December.
    const record = current();
    const { startPointVal, endPointVal, fleetsData, chosenDate, settings } = record;
    // Compares with the empty string instead of testing for falsy values, so a fleet id of 0
    // counts as chosen. Equal start and end points are accepted.
    if (startPointVal === '' || endPointVal === '' || fleetsData === '' || chosenDate === '') {
      alerts.show({
        title: alertTitle(settings),
        message: label(settings, 'required_field'),
        positive: { text: 'OK' },
      });
      return;
    }
    // Data is the full record, lists included, and the settings are passed beside it as well.
    navigation.navigate('JourneyDetails', { data: record, settings });
  };

  // The flag and the date go together: without the flag, the field would keep its placeholder and
  // the next search would overwrite the picked day with today.
  const setDate = (date: Date) => {
    setDateOpen(false);
    setDatePicked(true);
    update({ chosenDate: dateText(date) });
  };

  const onfleetsValueChange = (value: unknown) => {
    // The picker works with strings and the list may hold numbers, so both sides are compared as
    // text: 3 from the picker finds the fleet whose id is the number 3.
    const fleet = current().fleetsAllData.find((f) => String(f.id) === String(value));
    // Stores the id in the list's own type, as the results screen receives it. The placeholder's
    // empty value matches no fleet and resets the choice, while an id of 0 is kept because only
    // null or undefined is replaced.
    update({ fleetsData: fleet?.id ?? '' });
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return ends some renders early.
  if (state.settings === '' || state.userDa === '' || state.pointData.length === 0) {
    return (
      <View style={styles.screen} testID={SearchId.screen}>
        <LoadingSpinner kind="Pulse" size={state.size} color={state.color} centred />
      </View>
    );
  }

  const { settings } = state;
  // Shows the record's date only once a day was picked; until then the record silently holds
  // today's date and the field shows the prompt.
  const dateShown = datePicked ? state.chosenDate : label(settings, 'select_journey_date');
  // Builds the entries anew for each of the two pickers. The value is the location's name and not
  // its id, so the record holds Dhaka rather than 1; the id serves only as the key.
  const locationItems = () =>
    state.pointData.map((point) => (
      <Picker.Item
        key={`l${textOf(point.id)}`}
        label={textOf(point.name)}
        value={textOf(point.name)}
      />
    ));

  return (
    <View style={styles.screen} testID={SearchId.screen}>
      <ScreenHeader logo={state.logo} fit="default" onMenu={navigation.openDrawer} />
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <TitleStrip title={upperLabel(settings, 'search_tour')} />
        <View style={styles.box}>
          <Heading icon="place" text={label(settings, 'location_details')} />
          <View style={styles.row}>
            <View style={styles.column}>
              <Text style={styles.label}>{label(settings, 'start_point')}</Text>
              <Picker
                selectedValue={state.startPointVal}
                onValueChange={(value) => update({ startPointVal: textOf(value) })}
                aria-label={label(settings, 'start_point') || 'Start point'}
                testID={SearchId.start}
                style={styles.picker}
              >
                <Picker.Item key="k" label={label(settings, 'select_start_point')} value="" />
                {locationItems()}
              </Picker>
            </View>
            <Image
              source={require('./assets/arrow.png')}
              style={styles.arrow}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.column}>
              <Text style={styles.label}>{label(settings, 'end_point')}</Text>
              <Picker
                selectedValue={state.endPointVal}
                onValueChange={(value) => update({ endPointVal: textOf(value) })}
                aria-label={label(settings, 'end_point') || 'End point'}
                testID={SearchId.end}
                style={styles.picker}
              >
                <Picker.Item key="k" label={label(settings, 'select_end_point')} value="" />
                {locationItems()}
              </Picker>
            </View>
          </View>
        </View>
        <View style={styles.box}>
          <Heading icon="schedule" text={label(settings, 'journey_date')} />
          <Pressable
            onPress={() => setDateOpen(true)}
            role="button"
            // The name starts with what the field is for and holds what it shows, as speech
            // input users say it.
            aria-label={`${label(settings, 'journey_date') || 'Journey date'}, ${dateShown}`}
            testID={SearchId.dateField}
            style={styles.dateField}
          >
            <Text
              style={[styles.dateText, !datePicked && styles.placeholder]}
              testID={SearchId.dateText}
            >
              {dateShown}
            </Text>
            <Image
              source={require('./assets/cal.png')}
              style={styles.cal}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          </Pressable>
        </View>
        <View style={styles.box}>
          <Text style={styles.heading}>{label(settings, 'fleet_type')}</Text>
          <Picker
            selectedValue={String(state.fleetsData)}
            onValueChange={onfleetsValueChange}
            aria-label={label(settings, 'fleet_type') || 'Fleet type'}
            testID={SearchId.fleet}
            style={styles.picker}
          >
            <Picker.Item key="k" label={label(settings, 'select_fleet_type')} value="" />
            {state.fleetsAllData.map((fleet) => (
              <Picker.Item
                key={`f${textOf(fleet.id)}`}
                label={textOf(fleet.type)}
                value={String(fleet.id)}
              />
            ))}
          </Picker>
        </View>
      </ScrollView>
      <ActionBar
        label={label(settings, 'search')}
        icon="search"
        onPress={searchJourneyTour}
        testID={SearchId.submit}
      />
      <Modal
        visible={dateOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setDateOpen(false)}
        aria-label={label(settings, 'journey_date') || 'Journey date'}
      >
        <View style={styles.backdrop} testID={SearchId.dateModal}>
          <View style={styles.calendar}>
            <Calendar
              value={(datePicked && parseDateText(state.chosenDate)) || new Date()}
              minDate={EARLIEST_DATE}
              maxDate={LATEST_DATE}
              onPick={setDate}
            />
            <Pressable
              onPress={() => setDateOpen(false)}
              role="button"
              aria-label="Close"
              testID={SearchId.dateClose}
              style={styles.close}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Heads the location and date boxes. The fleet box has no icon and uses the heading style
 * directly.
 */
function Heading({ icon, text }: { icon: 'place' | 'schedule'; text: string }) {
  return (
    <View style={styles.headingRow}>
      <MaterialIcon name={icon} size={25} color="#000000" />
      <Text style={[styles.heading, styles.headingAfterIcon]}>{text}</Text>
    </View>
  );
}

/**
 * The placeholder style holds just a grey and is listed after dateText where both apply, so its
 * color wins until a day is picked.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  box: {
    margin: 10,
    marginBottom: 0,
    padding: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: colors.border,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  heading: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.detailText },
  headingAfterIcon: { marginLeft: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1 },
  label: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.detailText, marginBottom: 4 },
  picker: { minHeight: 44, fontFamily: fonts.regular },
  arrow: { width: 25, height: 25, marginHorizontal: 6, marginBottom: 10 },
  dateField: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    paddingHorizontal: 10,
  },
  dateText: { flex: 1, fontFamily: fonts.regular, fontSize: 15, color: colors.detailText },
  placeholder: { color: '#888888' },
  cal: { width: 25, height: 25 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 16,
  },
  // As wide as on a phone, also in a wide browser window, where the modal covers it all.
  calendar: {
    width: '100%',
    maxWidth: 448,
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    padding: 10,
  },
  close: {
    alignSelf: 'flex-end',
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 20, color: colors.detailText },
});
