/*
 * Draws the two seat blocks and the fare summary, and books the marked seats. One
 * `SeatPlanRecord`, built from the pickup parameters, holds the state: rendering reads `state`,
 * while callbacks that run later read `current()`. Continue turns the marks into request text,
 * waits `BOOKING_DELAY_MS` and sends; an "ok" answer goes to `accept`, which moves on to the
 * passenger screen or asks for the right number of seats. The `pending` ref spans the time from
 * the tap until the request completes.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alertTitle, label, upperLabel } from '../api/labels';
import { Op, bookingParams } from '../api/operations';
import {
  baseUrlOf,
  isRecord,
  numberOf,
  seatsLeft,
  seatsRight,
  type BookingAnswer,
} from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/routes';
import {
  fareInputOf,
  seatPlanFleetSeats,
  seatPlanInfo,
  seatPlanLogo,
  seatPlanPassengerId,
  seatPlanPickupValues,
  seatPlanRoute,
  seatPlanTripId,
  type BookingRouteParams,
  type SeatPlanRecord,
} from '../booking/chain';
import { passengerCount, summaryLines } from '../booking/fare';
import { shortestNumber } from '../booking/numbers';
import { newSeatPlanRecord } from '../booking/seat-plan-record';
import { emptySelection, selectionJson, toggle } from '../booking/selection';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import {
  ActionBar,
  DetailRow,
  LoadingSpinner,
  ScreenHeader,
  TitleStrip,
  colors,
  fonts,
} from './frame';
import { SeatGrid } from './seat-grid';
import { SeatPlanIds } from './seatplan.ids';

/** The wait between the continue tap and the booking request. */
export const BOOKING_DELAY_MS = 1000;

export function SeatPlanScreen({ params }: ScreenProps) {
  const { pickup, settings } = params as BookingRouteParams['seatplan'];
  const { api, alerts, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  // `current()` returns the record as it stands at the call. `sendBooking` runs a second after the
  // tap, when the `state` captured by that render may be out of date.
  const [state, update, current] = useRecord<SeatPlanRecord>(() =>
    newSeatPlanRecord(pickup, settings),
  );
  // One tap must never send two bookings: a continue is ignored until the last one has completed.
  const pending = useRef(false);

  // Derives the facilities text and the passenger count after mounting. Neither changes with the
  // seat marks: `Fnum` goes into the request, and `seatsize` is both sent and compared with the
  // answer's `total_seat`.
  useEffect(() => {
    const { facilitis, data } = current();
    update({
      Fnum: selectionJson(facilitis),
      seatsize: passengerCount(data.adult, data.child, data.special),
    });
  }, [current, update]);

  // The updater form takes the list from the record, so `state` is not a dependency and the
  // callback keeps its identity while `update` does. The memoised seat cells depend on that.
  const _onPressItem = useCallback(
    (name: string) => update((r) => ({ selected: toggle(r.selected, name) })),
    [update],
  );

  // Called for a status of "ok", which is not enough by itself: the seat count must equal
  // `seatsize` and a booking number must be present. A wrong count leads to the alert even when
  // the number is missing too.
  const accept = (answer: BookingAnswer) => {
    const { seatsize } = current();
    const matches = numberOf(answer.total_seat) === seatsize;
    if (matches && (answer.booking_id === undefined || answer.booking_id === null)) {
      // Nothing could be paid without its number; the marks stay so the user may try again.
      log('Api/booking_history accepted without booking_id', answer);
      return;
    }
    if (matches) {
      // The update has to come before the move, because `userInfo` is read from `current()` and
      // must already carry `bookid` and `resp`.
      update({ bookid: answer.booking_id ?? '', resp: answer });
      navigation.navigate('passenger', { userInfo: current(), settings: current().settings });
      return;
    }
    const s = current().settings;
    alerts.show({
      title: alertTitle(s),
      message: `${label(s, 'select_your_seat_properly')} ${shortestNumber(seatsize)} ${label(s, 'seat_properly')}`,
      positive: { text: 'OK', onPress: () => log('OK Pressed') },
    });
    // Clears what belongs to this attempt so the user marks seats afresh. `Fnum` and `seatsize`
    // must stay, since the effect that sets them does not run again for a new attempt.
    update({ selected: emptySelection, seatNum: [], bookid: '', resp: '' });
  };

  // Takes `seatNum`, fixed at the continue tap, rather than `selected`. A seat tapped during the
  // wait changes colour on screen but is not in this request. `Fnum` and `seatNum` are sent as
  // JSON text, with "[]" when the record holds something other than a string.
  const sendBooking = () => {
    const r = current();
    const v = seatPlanPickupValues(r);
    const request = api.request(
      baseUrlOf(r.settings),
      Op.booking,
      bookingParams({
        tripIdNo: seatPlanTripId(r),
        passengerId: seatPlanPassengerId(r),
        tripRouteId: seatPlanRoute(r),
        pickupLocation: v.pickupData,
        dropLocation: v.dropData,
        facilities: typeof r.Fnum === 'string' ? r.Fnum : '[]',
        price: r.total,
        adult: v.adult,
        childNo: v.child,
        special: v.special,
        totalSeat: r.seatsize,
        seatNumber: typeof r.seatNum === 'string' ? r.seatNum : '[]',
        offerCode: v.offer,
        bookingDate: v.day,
      }),
    );
    // The scope ties the callbacks to the screen, so an answer that arrives after leaving it
    // cannot navigate or alert.
    scope.track(
      request,
      (result) => {
        // Cleared before the early return below, so a failed or refused booking frees the continue
        // button as well.
        pending.current = false;
        if (!result.ok) {
          log('Api/booking_history failed', result.failure);
          return;
        }
        const answer: BookingAnswer = result.response;
        if (answer.status === 'ok') accept(answer);
        else log('Api/booking_history refused', answer);
      },
      (error) => {
        pending.current = false;
        log('Api/booking_history failed', error);
      },
    );
  };

  // The guard is a ref because its value changes at once; a second tap before the next render
  // already sees it. The marks are turned into text before the timer starts, which fixes the
  // request to what was marked at the tap.
  const _passDetPage = () => {
    if (pending.current) return;
    pending.current = true;
    update((r) => ({ seatNum: selectionJson(r.selected) }));
    scope.after(BOOKING_DELAY_MS, sendBooking);
  };

  // `selected` keeps seats that were unmarked again, with a false flag, so they are filtered out:
  // `[["B1",false],["A1",true]]` gives a set of just A1.
  const chosen = useMemo(
    () => new Set(state.selected.filter(([, flag]) => flag).map(([name]) => name)),
    [state.selected],
  );
  const info = seatPlanInfo(state);
  const s = state.settings;

  // Called as a function rather than used as a component. It is created anew on each render, so as
  // an element type it would make React remount the whole grid every time.
  const _getLeftSeatData = () => (
    <SeatGrid
      seats={seatsLeft(info)}
      columns={info?.ll}
      align="left"
      chosen={chosen}
      onPressItem={_onPressItem}
      testID={SeatPlanIds.leftGrid}
    />
  );

  // `rl` is passed on unchecked, as `ll` is on the left; `SeatGrid` turns an unusable value into
  // two columns.
  const _getRightSeatData = () => (
    <SeatGrid
      seats={seatsRight(info)}
      columns={info?.rl}
      align="right"
      chosen={chosen}
      onPressItem={_onPressItem}
      testID={SeatPlanIds.rightGrid}
    />
  );

  // The total shown comes from the same record field that is sent as `price`, so the two agree.
  const _getDataPrice = () =>
    summaryLines(fareInputOf(state.data), state.total, s).map((line, i, all) => (
      <DetailRow
        key={line.key}
        variant="price"
        label={line.label}
        value={line.value}
        last={i === all.length - 1}
      />
    ));

  // The grids are drawn even without booking information; just the summary is replaced by the
  // spinner. The action bar sits outside the scroll view, so it stays in place while a long coach
  // scrolls.
  return (
    <View style={styles.screen} testID={SeatPlanIds.screen}>
      <ScreenHeader logo={seatPlanLogo(state)} onMenu={navigation.openDrawer} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <TitleStrip
          title={label(s, 'tap_to_select_seat')}
          onBack={() => navigation.navigate('pickUp')}
        />
        <View style={styles.layoutHeading}>
          <Text style={styles.heading}>{upperLabel(s, 'seat_layout')}</Text>
          <Text style={styles.heading} testID={SeatPlanIds.fleetSeats}>
            {`${seatPlanFleetSeats(state)}  ${upperLabel(s, 'seats')}  `}
          </Text>
        </View>
        <View style={styles.steeringLine}>
          <Image
            source={require('./assets/stearing.png')}
            style={styles.steering}
            resizeMode="contain"
            aria-label="Driver"
            testID={SeatPlanIds.steering}
          />
        </View>
        <View style={styles.grids}>
          {_getLeftSeatData()}
          {_getRightSeatData()}
        </View>
        {isRecord(state.seatdataInfo) ? (
          <View style={styles.summary} testID={SeatPlanIds.summary}>
            {_getDataPrice()}
          </View>
        ) : (
          <View style={styles.waiting}>
            <LoadingSpinner kind="ChasingDots" size={70} color="#324191" />
          </View>
        )}
      </ScrollView>
      <ActionBar
        label={label(s, 'continue')}
        onPress={_passDetPage}
        testID={SeatPlanIds.continue}
      />
    </View>
  );
}

/**
 * Both grids have `flex: 1` inside the `grids` row and share its width equally; the free space
 * between the left-aligned and right-aligned seats forms the aisle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingBottom: 16 },
  layoutHeading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  heading: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.detailText },
  steeringLine: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  steering: { width: 27, height: 27, marginVertical: 6 },
  grids: { flexDirection: 'row', paddingHorizontal: 6 },
  summary: { padding: 12 },
  waiting: { alignItems: 'center', padding: 12 },
});
