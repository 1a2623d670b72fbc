import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Cards drawn at first, and added each time the user nears the end of those drawn. */
export const FIRST_ITEMS = 12;
export const MORE_ITEMS = 12;
/** How far from the end of the drawn content the next items are added, in points. */
const NEAR_END = 800;

/**
 * How many items of a long list a scrolling area draws: a first screenful or so, then more as the
 * user scrolls towards the end, so thousands of items cost no more at first than a dozen. Items
 * are only ever added, in list order; a list that does not fill the area grows until it does.
 */
export function useIncrementalCount(total: number) {
  const [drawn, setDrawn] = useState(FIRST_ITEMS);
  const viewport = useRef(0);
  const content = useRef(0);
  const offset = useRef(0);

  const growIfNearEnd = useCallback(() => {
    // Until the content has been measured there is nothing to compare with.
    if (content.current === 0) return;
    if (offset.current + viewport.current + NEAR_END < content.current) return;
    setDrawn((n) => (n < total ? Math.min(total, n + MORE_ITEMS) : n));
  }, [total]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      content.current = contentSize.height;
      viewport.current = layoutMeasurement.height;
      growIfNearEnd();
    },
    [growIfNearEnd],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      growIfNearEnd();
    },
    [growIfNearEnd],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      content.current = height;
      growIfNearEnd();
    },
    [growIfNearEnd],
  );

  return { count: Math.min(drawn, total), onScroll, onLayout, onContentSizeChange };
}
