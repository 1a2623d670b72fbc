import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

type Props = {
  kind: 'Pulse' | 'ChasingDots';
  size: number;
  color: string;
  /** Stands alone on an otherwise empty screen, 270 below the top. */
  centred?: boolean;
};

/** A 0→1 value that repeats for as long as the caller is mounted. */
function useLoop(duration: number) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, duration]);
  return progress;
}

function Pulse({ size, color }: { size: number; color: string }) {
  const progress = useLoop(1000);
  return (
    <Animated.View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
        transform: [{ scale: progress }],
      }}
    />
  );
}

function ChasingDots({ size, color }: { size: number; color: string }) {
  const progress = useLoop(2000);
  const dot = size * 0.6;
  const dotStyle = { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color };
  // The two dots swell in turn while the pair turns round.
  const first = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  const second = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 1] });
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate: turn }] }}>
      <Animated.View style={[dotStyle, styles.topDot, { transform: [{ scale: first }] }]} />
      <Animated.View style={[dotStyle, styles.bottomDot, { transform: [{ scale: second }] }]} />
    </Animated.View>
  );
}

/** Stands in place of content that has not arrived yet. */
export function LoadingSpinner({ kind, size, color, centred = false }: Props) {
  return (
    <View
      style={[centred ? styles.centred : null, { minHeight: size }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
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
  topDot: { position: 'absolute', top: 0, alignSelf: 'center' },
  bottomDot: { position: 'absolute', bottom: 0, alignSelf: 'center' },
});
