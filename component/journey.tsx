/*
 * Searches for trips when the screen mounts and shows the answer as cards that can be booked. One
 * record holds the search input, the settings and, once it arrives, the answer; whether that
 * answer is a record decides between the spinner and the title with its cards. Trips are paired
 * with their free seats, drawn a batch at a time, and handed with the whole record to the pick-up
 * screen when booked. Effects and callbacks read the record through current(), so a change to it
 * does not give them a new identity.
 */
import { memo, useCallback, useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Op, searchParams } from '../api/operations';
import { countLabel, label, upperLabel } from '../api/labels';
import {
  availableOf,
  baseUrlOf,
  isRecord,
  listOf,
  numberOf,
  textOf,
  type SearchAnswer,
  type TripRecord,
  type WebSettings,
} from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/routes';
import {
  journeyLogo,
  journeySearchValues,
  type BookingRouteParams,
  type JourneyDetailsRecord,
} from '../booking/chain';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { DetailRow, LoadingSpinner, ScreenHeader, TitleStrip, colors, fonts } from './frame';
import { useIncrementalCount } from './incremental-list';
import { JourneyId } from './journey.ids';

const PLENTY_OF_SEATS = 5;
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * The size and colour serve the spinner here, but they are part of the record and so travel on to
 * the pick-up screen with it.
 */
type JourneyState = JourneyDetailsRecord & { size: number; color: string };

/** More than five free seats is green; anything else, an unreadable count included, is red. */
export function seatsColour(available: unknown): string {
  // The comparison is strict: 5 is red and 6 is green. A NaN compares false and so ends up red as
  // well.
  return numberOf(available) > PLENTY_OF_SEATS ? GREEN : RED;
}

/**
 * Trips with their own position in `trip_list`, so the free-seat entry at that position stays
 * theirs even when the server slipped something that is not a trip into the list. A trip without
 * an entry counts as having no free seats: the pick-up screen then refuses every passenger.
 */
function tripsWithSeats(answer: SearchAnswer) {
  // For a list of null and one trip with free seats [8], the null is dropped and the trip keeps
  // position 1, where there is no entry, so its seats are 0. A filter before the numbering would
  // wrongly give it the 8. The ?? replaces only null and undefined; other values pass on as sent.
  const available = availableOf(answer);
  return listOf(answer.trip_list).flatMap((trip, at) =>
    isRecord(trip) ? [{ trip: trip as TripRecord, at, ava: available[at] ?? 0 }] : [],
  );
}

function routeTitle(answer: SearchAnswer, settings: WebSettings): string {
  // Only a missing or null name is replaced by the settings' text; a blank one stays blank.
  const name = answer.route_name;
  return name === undefined || name === null ? label(settings, 'no_rout_available') : textOf(name);
}

export function JourneyDetailsScreen({ params }: ScreenProps) {
  const received = params as BookingRouteParams['JourneyDetails'];
  const { api, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  // The initial searchdataInfo is a string, not a record, and that is what marks the search as
  // still unanswered.
  const [state, update, current] = useRecord<JourneyState>(() => ({
    data: received.data,
    settings: received.settings,
    searchdataInfo: '',
    size: 80,
    color: '#4f264f',
  }));

  // Runs again whenever a dependency changes identity, and each run sends another search, so these
  // values must stay stable between renders.
  useEffect(() => {
    // Read through current() rather than state: with state as a dependency, storing the answer
    // below would set off the next search.
    const record = current();
    const values = journeySearchValues(record);
    scope.track(
      api.request(
        baseUrlOf(record.settings),
        Op.search,
        searchParams({
          startPoint: values.start_point,
          endPoint: values.end_point,
          date: values.date,
          fleetType: values.fleet_type,
        }),
      ),
      (result) => {
        // A failure is only logged. The record is left as it was, so the spinner stays and no
        // title strip with a back button appears.
        if (!result.ok) {
          log('Api/search failed', result.failure);
          return;
        }
        // Storing the answer is what replaces the spinner with the title strip and the cards.
        update({ searchdataInfo: result.response });
      },
    );
  }, [api, current, log, scope, update]);

  // Depends on neither state nor answer, so the memoised cards keep the same handler while the
  // list grows.
  const seatplan = useCallback(
    (trip: TripRecord, ava: unknown) => {
      // Taken at the time of the press, so the booking carries the record as it is then.
      const record = current();
      const answer = record.searchdataInfo;
      // Cards are drawn only for an answer that is a record; the check also narrows the type for
      // the reads below.
      if (!isRecord(answer)) return;
      // The day and fleet type come from the answer, not from the search that was sent, and may
      // differ from it. The same record goes under both infodata and userDat.
      navigation.navigate('pickUp', {
        infodata: record,
        data: trip,
        day: answer.date,
        fleetType: answer.fleet_type,
        userDat: record,
        ava,
        settings: record.settings,
      } satisfies BookingRouteParams['pickUp']);
    },
    [current, navigation],
  );

  const { settings, searchdataInfo: answer } = state;
  // Rebuilt only for a new answer, so drawing another batch does not walk thousands of trips
  // again.
  const trips = useMemo(() => (isRecord(answer) ? tripsWithSeats(answer) : []), [answer]);
  // Zero while there is no answer, since the count never exceeds the total. With 100 trips it goes
  // 12, 24, 36 and so on up to 100.
  const list = useIncrementalCount(trips.length);
  // A card's key joins the trip id with its position, so trips with repeated or missing ids still
  // get distinct keys. All three list handlers are needed: scrolling, a new viewport height and a
  // new content height can each make the next batch due.
  return (
    <View style={styles.screen} testID={JourneyId.screen}>
      <ScreenHeader logo={journeyLogo(state)} onMenu={navigation.openDrawer} />
      {isRecord(answer) ? (
        <TitleStrip
          title={routeTitle(answer, settings)}
          onBack={() => navigation.navigate('profile')}
        />
      ) : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={isRecord(answer) ? styles.content : undefined}
        onScroll={list.onScroll}
        onLayout={list.onLayout}
        onContentSizeChange={list.onContentSizeChange}
        scrollEventThrottle={100}
      >
        {isRecord(answer) ? (
          trips
            .slice(0, list.count)
            .map(({ trip, at, ava }) => (
              <TripCard
                key={`${textOf(trip.trip_id_no)}-${at}`}
                trip={trip}
                at={at}
                ava={ava}
                settings={settings}
                onBook={seatplan}
              />
            ))
        ) : (
          <View style={styles.waiting}>
            <LoadingSpinner kind="Pulse" size={state.size} color={state.color} />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

type TripCardProps = {
  trip: TripRecord;
  /** The trip's position in `trip_list`, which names its card. */
  at: number;
  /**
   * The server's own entry, a number or a string, or 0 where it sent none. It is passed to the
   * booking unconverted.
   */
  ava: unknown;
  settings: WebSettings;
  /** Must keep its identity between renders, or every drawn card redraws when more are added. */
  onBook: (trip: TripRecord, ava: unknown) => void;
};

/** One trip of the answer: its times, fares and seats, and the button that books it. */
const TripCard = memo(function TripCard({ trip, at, ava, settings, onBook }: TripCardProps) {
  // Rows appear in this order. The first member is both the settings key of the label and the
  // React key, so it must be unique within the list.
  const rows: [string, string][] = [
    ['departure', `${textOf(trip.start)}\n${textOf(trip.pickup_trip_location)}`],
    ['duration', textOf(trip.duration)],
    ['distance', textOf(trip.distance)],
    ['arrival', `${textOf(trip.end)}\n${textOf(trip.drop_trip_location)}`],
    ['adult_fare', textOf(trip.price)],
    ['child_fare', textOf(trip.children_price)],
    ['special_fare', textOf(trip.special_price)],
  ];
  // If the settings give no text for the button, its accessible name falls back to Book while the
  // visible text stays blank.
  return (
    <View style={styles.card} testID={JourneyId.card(at)}>
      {rows.map(([key, value]) => (
        <DetailRow key={key} variant="result" label={label(settings, key)} value={value} />
      ))}
      <View style={styles.seatsRow}>
        <View style={styles.seatsLabel}>
          <Text style={styles.rowLabel}>{label(settings, 'seat_details')}</Text>
        </View>
        <View style={styles.seatsValue}>
          <Text style={styles.rowValue}>
            {countLabel(trip.fleet_seats, settings, 'total_seats')}
          </Text>
          <Text style={[styles.rowValue, { color: seatsColour(ava) }]} testID={JourneyId.seats(at)}>
            {countLabel(ava, settings, 'seats_available')}
          </Text>
        </View>
      </View>
      <Pressable
        onPress={() => onBook(trip, ava)}
        role="button"
        aria-label={upperLabel(settings, 'book') || 'Book'}
        testID={JourneyId.book(at)}
        style={styles.book}
      >
        <Text style={styles.bookText}>{upperLabel(settings, 'book')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Shared by labels and values, which differ only in the font family added to it below.
 */
const text14 = { fontSize: 14, color: colors.detailText, padding: 8 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 10 },
  waiting: { marginTop: 270, alignItems: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: colors.border,
    marginBottom: 12,
  },
  seatsRow: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  seatsLabel: { flex: 1, borderRightWidth: 2, borderRightColor: colors.border },
  seatsValue: { flex: 1 },
  rowLabel: { ...text14, fontFamily: fonts.semiBold },
  rowValue: { ...text14, fontFamily: fonts.regular },
  book: {
    minHeight: 44,
    margin: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: 4,
  },
  bookText: { color: colors.onAccent, fontFamily: fonts.semiBold, fontSize: 15 },
});
