/*
 * Lets the user pay a booking by bank transfer: pick an account, read its details, type the
 * transaction number and confirm. One record holds both inputs and drives the picker and the
 * details. Confirming reads that record afresh, stops with an alert if either input is empty, and
 * otherwise sends the booking id, the bank and the number. The answer goes to applyPaymentReport
 * along with the waiting time, while an error is logged.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import { alertTitle, label } from '../api/labels';
import { Op, bankBookingParams } from '../api/operations';
import { baseUrlOf, textOf } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/routes';
import {
  paymentBanks,
  paymentBookingId,
  paymentUserNames,
  type BookingRouteParams,
  type PaymentScreenRecord,
} from '../booking/chain';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { BankIds } from './bank.ids';
import { DetailBox, DetailRow, IconField, colors, fonts } from './frame';
import { PaymentFrame } from './payment-frame';
import { applyPaymentReport } from './payment-report';

/** How long the completion alert waits before the screen goes home by itself. */
export const BANK_HOME_AFTER_MS = 8000;

/** The light grey behind the bank form, set apart from the other payment screens. */
export const BANK_GROUND = '#F5F5F5';

/**
 * In both added members '' means not given yet. The bank is held as the text of its id, not as its
 * name.
 */
type BankRecordState = PaymentScreenRecord & Readonly<{ bank: string; tran: string }>;

export function BankPaymentScreen({ params }: ScreenProps) {
  // The parameters arrive under the general screen type, so the cast relies on this screen being
  // opened for the paybank route.
  const { allData, settings } = params as BookingRouteParams['paybank'];
  const { api, alerts, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  // The user names are spread in last, so they would win over a member above that has the same
  // key.
  const [state, update, current] = useRecord<BankRecordState>(() => ({
    allDataInfo: allData,
    settings,
    bank: '',
    tran: '',
    ...paymentUserNames(allData),
  }));

  const _confirmBooking = () => {
    // Read once per press, so the check, the request and the handling of the answer all use the
    // same values, even if the form is edited while the request is under way.
    const r = current();
    // Nothing is trimmed before the comparison: a number of two spaces is sent as typed, while ''
    // ends here with the alert and no request.
    if (r.tran === '' || r.bank === '') {
      alerts.show({
        title: alertTitle(r.settings),
        message: label(r.settings, 'bank_booking_message'),
        positive: { text: 'OK' },
      });
      return;
    }
    // The first callback receives the answer, the second an error, which ends in the log without
    // an alert.
    scope.track(
      api.request(
        baseUrlOf(r.settings),
        Op.bankBooking,
        bankBookingParams(paymentBookingId(r), r.bank, r.tran),
      ),
      (result) =>
        applyPaymentReport(Op.bankBooking, result, r, BANK_HOME_AFTER_MS, {
          alerts,
          log,
          navigation,
          scope,
        }),
      (error) => log(`${Op.bankBooking} failed`, error),
    );
  };

  const s = state.settings;
  const banks = paymentBanks(state);
  // Ids are compared as text because the picker's choice is kept as a string: the id 4 matches the
  // choice '4'. The result is a list, so accounts that share an id are all shown, and a choice
  // that matches none leaves the heading without boxes.
  const chosen = state.bank === '' ? [] : banks.filter((b) => textOf(b.id) === state.bank);

  // The value '' belongs to the picker's first entry and also means no choice, so picking that
  // entry brings back the hint and hides the details. Keys join id and index, which keeps them
  // distinct when two accounts share an id. Where a label comes back empty, the fixed names after
  // || still give screen readers something to read.
  return (
    <PaymentFrame
      record={state}
      titleKey="bank_transfer"
      onConfirm={_confirmBooking}
      testIDs={{ screen: BankIds.screen, confirm: BankIds.confirm, content: BankIds.content }}
      ground={BANK_GROUND}
    >
      {state.bank === '' ? (
        <Text style={styles.accentLine} testID={BankIds.chooseFirst}>
          {label(s, 'select_your_bank_first')}
        </Text>
      ) : (
        <View testID={BankIds.details}>
          <Text style={styles.accentHeading}>{`${label(s, 'bank_information')} :`}</Text>
          {chosen.map((b, i) => (
            <DetailBox key={`${textOf(b.id)}-${i}`} bordered={false}>
              <DetailRow
                variant="detail"
                label={label(s, 'bank_name')}
                value={`:  ${textOf(b.bank_name)}`}
              />
              <DetailRow
                variant="detail"
                label={label(s, 'account_name')}
                value={`: ${textOf(b.account_name)} `}
              />
              <DetailRow
                variant="detail"
                label={label(s, 'account_number')}
                value={`: ${textOf(b.account_number)} `}
                last
              />
            </DetailBox>
          ))}
        </View>
      )}
      <Text style={styles.heading}>{label(s, 'select_bank_name')}</Text>
      <View style={styles.pickerBox}>
        <Picker
          selectedValue={state.bank}
          onValueChange={(value) => update({ bank: textOf(value) })}
          aria-label={label(s, 'select_bank_name') || 'Bank'}
          style={styles.picker}
          testID={BankIds.picker}
        >
          <Picker.Item label={label(s, 'select_bank_name')} value="" />
          {banks.map((b, i) => (
            <Picker.Item
              key={`${textOf(b.id)}-${i}`}
              label={textOf(b.bank_name)}
              value={textOf(b.id)}
            />
          ))}
        </Picker>
      </View>
      <IconField
        icon="envelope"
        placeholder={label(s, 'transaction_id')}
        aria-label={label(s, 'transaction_id') || 'Transaction number'}
        autoCapitalize="none"
        autoCorrect={false}
        value={state.tran}
        onChangeText={(tran) => update({ tran })}
        testID={BankIds.transaction}
      />
    </PaymentFrame>
  );
}

/**
 * The picker lies on white, against the grey of BANK_GROUND behind the form.
 */
const styles = StyleSheet.create({
  accentLine: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.accent, marginBottom: 8 },
  accentHeading: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.accent,
    marginBottom: 4,
  },
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.detailText,
    marginTop: 12,
    marginBottom: 6,
  },
  pickerBox: { backgroundColor: '#FFFFFF', minHeight: 48, justifyContent: 'center' },
  picker: { minHeight: 48 },
});
