/*
 * Lets the passenger choose how to pay for a booking: a fixed table is drawn as one pressable row
 * per entry, and each row leads to its own payment route. The booking received with the route
 * becomes this screen's record, and a press hands that record on together with its settings.
 * Nothing is sent to the server from here; the payment screen that opens next takes over.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { label } from '../api/labels';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps, StackRoute } from '../app/routes';
import {
  paymentMethodLogo,
  type BookingRouteParams,
  type PaymentMethodRecord,
} from '../booking/chain';
import { useRecord } from '../platform/use-record';
import { Fa5Icon, ScreenHeader, TitleStrip, colors, fonts } from './frame';
import { PayIds } from './pay.ids';

type Method = {
  /**
   * Doubles as the row's React key, so two entries must not share a route.
   */
  route: StackRoute;
  /**
   * Names the server label and is independent of `route`: the bank row opens 'paybank' but takes
   * its wording from 'bank_transfer'.
   */
  key: string;
  /** Read aloud when the server's label is empty. */
  name: string;
  /**
   * React Native's bundler turns the `require` of a picture into a numeric asset id, hence a
   * number.
   */
  image: number;
  testID: string;
};

/**
 * The rows appear in this order. Each `require` needs a literal path, because the bundler resolves
 * pictures at build time.
 */
const METHODS: readonly Method[] = [
  {
    route: 'paypaypal',
    key: 'paypal',
    name: 'PayPal',
    image: require('./assets/paypal.png'),
    testID: PayIds.paypal,
  },
  {
    route: 'paybank',
    key: 'bank_transfer',
    name: 'Bank transfer',
    image: require('./assets/bank.png'),
    testID: PayIds.bank,
  },
  {
    route: 'paycash',
    key: 'cash_payment',
    name: 'Cash',
    image: require('./assets/icon-cash.png'),
    testID: PayIds.cash,
  },
];

export function PaymentMethodScreen({ params }: ScreenProps) {
  // The cast checks nothing at run time, so whoever navigates here must supply both `pay` and
  // `settings`.
  const { pay, settings } = params as BookingRouteParams['pay'];
  const navigation = useNavigation();
  // The updater is skipped because this screen never changes the record; `state` is drawn, and
  // `current()` is asked at the moment of a press.
  const [state, , current] = useRecord<PaymentMethodRecord>(() => ({
    allDataInfo: pay,
    settings,
  }));
  const s = state.settings;

  return (
    <View style={styles.screen} testID={PayIds.screen}>
      <ScreenHeader logo={paymentMethodLogo(state)} onMenu={navigation.openDrawer} />
      <TitleStrip
        title={label(s, 'select_your_payment_method')}
        onBack={() => navigation.navigate('passenger')}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.heading}>{label(s, 'select_your_payment_method')}</Text>
        {METHODS.map((method) => {
          // When this is empty the visible text stays blank, and only the `aria-label` falls back,
          // for example to 'Cash'.
          const text = label(s, method.key);
          return (
            <Pressable
              key={method.route}
              onPress={() =>
                navigation.navigate(method.route, {
                  allData: current(),
                  settings: current().settings,
                })
              }
              role="button"
              aria-label={text || method.name}
              style={({ pressed }) => [styles.box, pressed && styles.pressed]}
              testID={method.testID}
            >
              <View style={styles.imageCell}>
                <Image
                  source={method.image}
                  style={styles.image}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                />
              </View>
              <View style={styles.labelCell}>
                <Text style={styles.label}>{text}</Text>
              </View>
              <View style={styles.chevronCell}>
                <Fa5Icon name="chevron-right" size={22} color="#003085" />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The cells share a row's inner width 2 : 5 : 1, so the picture gets about a quarter.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 24 },
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.detailText,
    marginVertical: 12,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: '#FFFFFF',
    padding: 8,
    marginBottom: 12,
    minHeight: 61,
  },
  pressed: { opacity: 0.8 },
  imageCell: { flex: 2 },
  image: { width: 70, height: 45, backgroundColor: '#EFF5FF' },
  labelCell: { flex: 5, paddingHorizontal: 8 },
  label: { fontFamily: fonts.semiBold, fontSize: 16, color: '#003085' },
  chevronCell: { flex: 1, alignItems: 'flex-end' },
});
