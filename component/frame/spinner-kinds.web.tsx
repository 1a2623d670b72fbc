/*
 * Draws the same two spinner kinds as plain views with CSS keyframe styles. The animation styles
 * are constants shared by every spinner, while size and colour are set inline per instance. No
 * hook or timer is involved, so nothing has to be stopped on unmount.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinnerKindProps } from './spinner-kind-props';

/*
 * On the web the spinners run as CSS animations: the browser animates them off the main thread,
 * and the bundle needs no animation library for them.
 */
type WebAnimation = {
  animationKeyframes: Record<string, Record<string, string | number>>[];
  animationDuration: string;
  animationIterationCount: 'infinite';
  animationTimingFunction: 'linear' | 'ease-in-out';
};
/**
 * The cast is for the type checker alone: ViewStyle does not list these keyframe properties, and
 * the object passes through unchanged.
 */
const css = (style: WebAnimation) => style as unknown as ViewStyle;

const pulse = css({
  animationKeyframes: [
    { '0%': { transform: 'scale(0)', opacity: 1 }, '100%': { transform: 'scale(1)', opacity: 0 } },
  ],
  animationDuration: '1000ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
});

const turn = css({
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '2000ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
});

/**
 * One cycle goes from nothing to full size and back in 2000 ms, the same time as one turn of the
 * pair.
 */
const swell = css({
  animationKeyframes: [
    {
      '0%': { transform: 'scale(0)' },
      '50%': { transform: 'scale(1)' },
      '100%': { transform: 'scale(0)' },
    },
  ],
  animationDuration: '2000ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
});

export function Pulse({ size, color }: SpinnerKindProps) {
  return (
    <View
      style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }, pulse]}
    />
  );
}

export function ChasingDots({ size, color }: SpinnerKindProps) {
  // A size of 80 gives dots of 48, placed at the top and bottom of the box.
  const dot = size * 0.6;
  const dotStyle = { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color };
  // The two dots swell in turn while the pair turns round.
  return (
    <View style={[{ width: size, height: size }, turn]}>
      <View style={[dotStyle, styles.topDot, swell]} />
      <View style={[dotStyle, styles.bottomDot, swell, styles.later]} />
    </View>
  );
}

/**
 * The negative delay starts the second dot 1000 ms into its 2000 ms cycle, so it is full size when
 * the first has vanished.
 */
const styles = StyleSheet.create({
  topDot: { position: 'absolute', top: 0, alignSelf: 'center' },
  bottomDot: { position: 'absolute', bottom: 0, alignSelf: 'center' },
  later: { animationDelay: '-1000ms' } as unknown as ViewStyle,
});
