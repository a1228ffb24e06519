import { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { AppPressable } from './press_guard';

export interface TabItem<K> {
  readonly key: K;
  readonly label: string;
}

export interface TabBarProps<K> {
  /** The tab list's name, read before its tabs. */
  label: string;
  tabs: readonly TabItem<K>[];
  selected: K;
  onSelect: (key: K) => unknown;
  /**
   * `underline`: the tabs share the width, the selected one underlined (a screen's sections);
   * `chips`: a row of chips that scrolls sideways (a filter over one list).
   */
  look?: 'underline' | 'chips';
}

/** What a key does in the tab list: the index it moves to, or null for a key of no meaning here. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface KeyEvent {
  readonly nativeEvent: { readonly key: string };
  preventDefault(): void;
}

/**
 * The keyboard of a tab list on the web, the tabs pattern: only the selected tab is a Tab stop,
 * and the arrow keys (Home and End too) move to the previous or next tab and select it. Spread
 * `tabProps(index)` on each tab (a guarded pressable); elsewhere it gives nothing.
 */
export function useTabKeys(count: number, selected: number, onSelect: (index: number) => unknown) {
  const refs = useRef<(View | null)[]>([]);
  return (index: number): object => {
    if (Platform.OS !== 'web') return {};
    return {
      ref: (view: View | null) => {
        refs.current[index] = view;
      },
      tabIndex: index === selected ? 0 : -1,
      onKeyDown: (event: KeyEvent) => {
        const target = tabKeyTarget(event.nativeEvent.key, index, count);
        if (target === null) return;
        event.preventDefault();
        onSelect(target);
        refs.current[target]?.focus();
      },
    };
  };
}

/**
 * A row of tabs, the one tab bar of the app's screens: a named tab list whose tabs tell whether
 * they are selected, with the tabs pattern's keys (`useTabKeys`).
 */
export function TabBar<K>({ label, tabs, selected, onSelect, look = 'underline' }: TabBarProps<K>) {
  const chips = look === 'chips';
  const keyboard = useTabKeys(
    tabs.length,
    tabs.findIndex((tab) => tab.key === selected),
    (index) => onSelect(tabs[index].key),
  );

  const items = tabs.map((tab, index) => {
    const isSelected = tab.key === selected;
    return (
      <AppPressable
        key={tab.label}
        role="tab"
        aria-label={tab.label}
        aria-selected={isSelected}
        onPress={() => onSelect(tab.key)}
        style={({ pressed }) =>
          chips
            ? [styles.chip, isSelected && styles.chipSelected, pressed && styles.chipPressed]
            : [styles.tab, pressed && styles.tabPressed]
        }
        {...keyboard(index)}
      >
        <Text style={[chips ? styles.chipText : styles.tabText, isSelected && styles.selectedText]}>
          {tab.label}
        </Text>
        {chips ? null : <View style={[styles.line, isSelected && styles.lineSelected]} />}
      </AppPressable>
    );
  });

  if (chips) {
    return (
      <View style={styles.chipBar}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chipRow}
          role="tablist"
          aria-label={label}
        >
          {items}
        </ScrollView>
      </View>
    );
  }
  return (
    <View style={styles.tabBar} role="tablist" aria-label={label}>
      {items}
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Palette.outline },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabPressed: { backgroundColor: withOpacity(Palette.primary, 0.06) },
  tabText: inter(14, 600, Palette.textMuted),
  line: { alignSelf: 'stretch', height: 3, marginTop: 12, backgroundColor: 'transparent' },
  lineSelected: { backgroundColor: Palette.primary },
  chipBar: { flexGrow: 0 },
  chipRow: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: {
    // Grows with large text instead of cutting its label.
    minHeight: 34,
    paddingVertical: 6,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: 17,
  },
  chipSelected: {
    backgroundColor: withOpacity(Palette.primary, 0.15),
    borderColor: Palette.primary,
  },
  chipPressed: { opacity: 0.7 },
  chipText: inter(13, 600, Palette.textMuted),
  selectedText: { color: Palette.primary },
});
