import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../component/frame';
import { LoginScreen } from '../component/login';
import { placeholderScreen } from '../component/placeholder';
import { useNavigation } from './NavigationService';
import { BACK_TARGET, type Params, type StackRoute, type TopRoute } from './routes';

export type ScreenProps = { params?: Params };
type Screen = ComponentType<ScreenProps>;

const main = (route: StackRoute): Screen =>
  placeholderScreen(route, { kind: 'main', back: BACK_TARGET[route] });

/** The side panel's content until the account screens arrive: the home entry. */
export function DrawerContent() {
  const navigation = useNavigation();
  return (
    <View style={styles.drawer}>
      <Pressable
        accessibilityRole="button"
        style={styles.entry}
        onPress={() => {
          navigation.navigate('profile');
          navigation.closeDrawer();
        }}
        testID="drawer-home"
      >
        <Text style={styles.entryText}>Home</Text>
      </Pressable>
    </View>
  );
}

const stackScreens: Record<StackRoute, Screen> = {
  profile: placeholderScreen('profile', { kind: 'main' }),
  JourneyDetails: main('JourneyDetails'),
  seatplan: main('seatplan'),
  passenger: main('passenger'),
  pickUp: main('pickUp'),
  pay: main('pay'),
  forget: placeholderScreen('forget', { kind: 'account', title: 'Forget Password', back: 'login' }),
  paypaypal: main('paypaypal'),
  paybank: main('paybank'),
  paycash: main('paycash'),
  sidedrawer: DrawerContent,
  edit: main('edit'),
  viewpro: main('viewpro'),
};

const topScreens: Record<Exclude<TopRoute, 'Dashboard'>, Screen> = {
  login: LoginScreen,
  registration: placeholderScreen('registration', {
    kind: 'account',
    title: 'Registration',
    back: 'login',
  }),
};

export const screenFor = (route: StackRoute): Screen => stackScreens[route];
export const topScreenFor = (route: Exclude<TopRoute, 'Dashboard'>): Screen => topScreens[route];

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 40 },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  entryText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.detailText },
});
