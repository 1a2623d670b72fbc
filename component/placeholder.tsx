import { StyleSheet, Text, View } from 'react-native';

import type { Route } from '../app/routes';
import { useNavigation } from '../app/NavigationService';
import { AccountHeader, ScreenHeader, TitleStrip, colors, fonts } from './frame';
import { TestId } from './test-ids';

/**
 * A plain screen for a route whose real screen is still to come: the frame it will have, the
 * route's name, and its way back, so no move of the app ever strands the user.
 */
export function placeholderScreen(
  route: Route,
  frame: { kind: 'account'; title: string; back: Route } | { kind: 'main'; back?: Route },
) {
  function PlaceholderScreen() {
    const navigation = useNavigation();
    return (
      <View style={styles.screen}>
        {frame.kind === 'account' ? (
          <AccountHeader title={frame.title} onBack={() => navigation.navigate(frame.back)} />
        ) : (
          <>
            <ScreenHeader logo="" onMenu={navigation.openDrawer} />
            <TitleStrip
              title={route}
              onBack={frame.back ? () => navigation.navigate(frame.back!) : undefined}
            />
          </>
        )}
        <Text style={styles.route} testID={TestId.placeholder.route}>
          {route}
        </Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${route})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  route: { margin: 24, fontFamily: fonts.regular, fontSize: 16, color: colors.detailText },
});
