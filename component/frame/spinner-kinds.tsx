/*
 * Draws the two spinner kinds with React Native's Animated. Each takes one looping progress value
 * and derives its scale, opacity or rotation from it by interpolation, so the parts of a spinner
 * cannot drift apart.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import type { SpinnerKindProps } from './spinner-kind-props';

/** A 0→1 value that repeats for as long as the caller is mounted. */
function useLoop(duration: number) {
  // The lazy initialiser creates the value once; a new one on each render would restart the effect
  // below.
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
    // Stops the loop on unmount, and before a new one starts when the duration changes.
    return () => loop.stop();
  }, [progress, duration]);
  return progress;
}

export function Pulse({ size, color }: SpinnerKindProps) {
  // The disc grows as it fades: a quarter of the way through, its scale is 0.25 and its opacity
  // 0.75.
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

export function ChasingDots({ size, color }: SpinnerKindProps) {
  const progress = useLoop(2000);
  const dot = size * 0.6;
  const dotStyle = { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color };
  // The two dots swell in turn while the pair turns round.
  const first = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  // The mirror of the first dot: at progress 0.5 the first is full size and this one has vanished.
  const second = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 1] });
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate: turn }] }}>
      <Animated.View style={[dotStyle, styles.topDot, { transform: [{ scale: first }] }]} />
      <Animated.View style={[dotStyle, styles.bottomDot, { transform: [{ scale: second }] }]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  topDot: { position: 'absolute', top: 0, alignSelf: 'center' },
  bottomDot: { position: 'absolute', bottom: 0, alignSelf: 'center' },
});
