import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { label } from '../api/labels';
import { useNavigation } from '../app/NavigationService';
import { paymentLogo, type PaymentScreenRecord } from '../booking/chain';
import { ActionBar, ScreenHeader, TitleStrip, colors } from './frame';
import { BookingSummary } from './frame/BookingSummary';

/**
 * What the three payment screens share: the tall logo header, the strip back to the method
 * choice, the booking summary under the screen's own content, and the confirm bar.
 */
export function PaymentFrame({
  record,
  titleKey,
  onConfirm,
  testIDs,
  ground,
  children,
}: {
  record: PaymentScreenRecord;
  titleKey: string;
  onConfirm: () => void;
  testIDs: { screen: string; confirm: string; content?: string };
  /** The colour behind the scrolling content, when the screen has its own. */
  ground?: string;
  children?: ReactNode;
}) {
  const navigation = useNavigation();
  const s = record.settings;
  return (
    <View style={styles.screen} testID={testIDs.screen}>
      <ScreenHeader logo={paymentLogo(record)} logoHeight={50} onMenu={navigation.openDrawer} />
      <TitleStrip title={label(s, titleKey)} onBack={() => navigation.navigate('pay')} />
      <ScrollView
        style={[styles.scroll, ground ? { backgroundColor: ground } : null]}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={testIDs.content}
      >
        {children}
        <BookingSummary record={record} />
      </ScrollView>
      <ActionBar label={label(s, 'confirm_booking')} onPress={onConfirm} testID={testIDs.confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 24 },
});
