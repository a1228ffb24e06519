import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** The page shown and the way to show another: by the tab bar, or by swiping. */
export interface TabPager {
  readonly tab: number;
  selectTab(index: number, animated?: boolean): void;
  /** For `TabPages`. */
  readonly internals: PagerInternals;
}

interface PagerInternals {
  readonly count: number;
  readonly pageWidth: number;
  readonly ref: React.RefObject<ScrollView | null>;
  onLayout(e: LayoutChangeEvent): void;
  settleAt(x: number, exact: boolean): void;
  userSwipe(): void;
}

/** The state of `count` pages side by side, one shown at a time. */
export function useTabPager(count: number): TabPager {
  const [tab, setTab] = useState(0);
  const ref = useRef<ScrollView>(null);
  const [pageWidth, setPageWidth] = useState(0);
  /** The page a switch by the tab bar is scrolling to; scroll events on the way are ignored. */
  const scrollingTo = useRef<number | null>(null);
  const offset = useRef(0);

  const selectTab = useCallback(
    (index: number, animated = true) => {
      setTab(index);
      if (pageWidth <= 0) return;
      const x = index * pageWidth;
      // Already there: no scroll events will come to end the switch.
      scrollingTo.current = animated && Math.abs(offset.current - x) > 1 ? index : null;
      ref.current?.scrollTo({ x, y: 0, animated });
    },
    [pageWidth],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    if (width <= 0 || Math.abs(width - pageWidth) < 1) return;
    setPageWidth(width);
    offset.current = tab * width;
    ref.current?.scrollTo({ x: tab * width, y: 0, animated: false });
  };

  const settleAt = (x: number, exact: boolean) => {
    offset.current = x;
    if (pageWidth <= 0) return;
    const page = Math.min(count - 1, Math.max(0, Math.round(x / pageWidth)));
    if (exact && Math.abs(x - page * pageWidth) > 1) return;
    if (scrollingTo.current !== null) {
      if (page !== scrollingTo.current || !exact) return;
      scrollingTo.current = null;
    }
    setTab(page);
  };

  const userSwipe = () => {
    // The user's own swipe decides the page.
    scrollingTo.current = null;
  };

  return {
    tab,
    selectTab,
    internals: { count, pageWidth, ref, onLayout, settleAt, userSwipe },
  };
}

/** The pages side by side, paged by swiping; the page off screen is hidden from readers. */
export function TabPages({
  pager,
  labels,
  pages,
  testID,
}: {
  pager: TabPager;
  labels: readonly string[];
  pages: readonly ReactNode[];
  testID: string;
}) {
  const { pageWidth, ref, onLayout, settleAt, userSwipe } = pager.internals;
  return (
    <View style={styles.pages} onLayout={onLayout} testID={`${testID}-pager`}>
      <ScrollView
        ref={ref}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
          settleAt(e.nativeEvent.contentOffset.x, true)
        }
        onMomentumScrollEnd={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
          settleAt(e.nativeEvent.contentOffset.x, false)
        }
        onScrollBeginDrag={userSwipe}
        scrollEventThrottle={16}
        testID={`${testID}-pages`}
      >
        {pages.map((page, index) => (
          <View
            key={labels[index] ?? index}
            style={[styles.page, pageWidth > 0 ? { width: pageWidth } : styles.unmeasured]}
            // The page off screen is kept out of reach of screen readers.
            aria-hidden={index !== pager.tab}
            testID={`${testID}-page-${index}`}
          >
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  page: { flex: 1 },
  unmeasured: { width: '100%' },
});
