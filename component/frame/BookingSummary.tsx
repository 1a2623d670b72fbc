/*
 * Turns a payment record into four labelled rows inside a bordered box. The total, seat numbers
 * and booking id come from the booking helpers and are not read from the record here, while the
 * labels are looked up in the record's own settings.
 */
import { View } from 'react-native';

import { label } from '../../api/labels';
import { textOf } from '../../api/records';
import {
  paymentBookingId,
  paymentSeatNumbers,
  paymentTotal,
  type PaymentScreenRecord,
} from '../../booking/chain';
import { totalText } from '../../booking/fare';
import { BookingSummaryIds } from '../booking-summary.ids';
import { DetailBox } from './DetailBox';
import { DetailRow } from './DetailRow';

/** Who pays, how much, for which seats and which booking: the block every payment screen shows. */
export function BookingSummary({ record }: { record: PaymentScreenRecord }) {
  const s = record.settings;
  // Each entry holds the test id, the settings key of the label, and the value with its colon and
  // spacing already written in. The settings key is also the React key, so no two rows may share
  // one. With four rows, index 3 is marked `last` and gets no margin below it.
  const rows: [string, string, string][] = [
    [BookingSummaryIds.name, 'full_name', `:  ${record.fullName} ${record.lastname}`],
    [BookingSummaryIds.total, 'total_price', `: ${totalText(paymentTotal(record))} `],
    [BookingSummaryIds.seats, 'seat_n', `: ${paymentSeatNumbers(record)} `],
    [BookingSummaryIds.bookingId, 'booking_id', `: ${textOf(paymentBookingId(record))} `],
  ];
  return (
    <View testID={BookingSummaryIds.box}>
      <DetailBox>
        {rows.map(([id, key, value], i) => (
          <View key={key} testID={id}>
            <DetailRow
              variant="detail"
              label={label(s, key)}
              value={value}
              last={i === rows.length - 1}
            />
          </View>
        ))}
      </DetailBox>
    </View>
  );
}
