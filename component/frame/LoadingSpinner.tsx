import { StyleSheet, View } from 'react-native';

import { ChasingDots, Pulse } from './spinner-kinds';

type Props = {
  kind: 'Pulse' | 'ChasingDots';
  size: number;
  color: string;
  /** Stands alone on an otherwise empty screen, 270 below the top. */
  centred?: boolean;
};

/** Stands in place of content that has not arrived yet. */
export function LoadingSpinner({ kind, size, color, centred = false }: Props) {
  return (
    <View
      style={[centred ? styles.centred : null, { minHeight: size }]}
      accessible
      role="progressbar"
      aria-label="Loading"
      testID="loading-spinner"
    >
      {kind === 'Pulse' ? (
        <Pulse size={size} color={color} />
      ) : (
        <ChasingDots size={size} color={color} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { marginTop: 270, alignSelf: 'center', alignItems: 'center' },
});
