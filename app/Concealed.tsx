import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A subtree that stays mounted but, while concealed, is out of reach of keyboard focus and screen
 * readers: `inert` on the web (React Native Web does not pass it through, so it is set on the
 * node), the accessibility hiding props on native.
 */
export function Concealed({
  concealed,
  style,
  children,
  testID,
  pointerEvents,
  role,
  label,
}: {
  concealed: boolean;
  /** The landmark this subtree is, when it is one. */
  role?: 'main' | 'navigation';
  label?: string;
  pointerEvents?: 'auto' | 'none';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.setAttribute !== 'function') return;
    if (concealed) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [concealed]);
  return (
    <View
      ref={ref}
      style={style}
      testID={testID}
      pointerEvents={pointerEvents}
      role={role}
      aria-label={label}
      aria-hidden={concealed}
      accessibilityElementsHidden={concealed}
      importantForAccessibility={concealed ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
