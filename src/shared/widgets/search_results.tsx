import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import type { IconName } from './empty_state';
import type { SearchState } from './use_search';
import { AppIcon } from './app_icon';
import { LiveRegion } from './live_region';

export interface SearchResultsProps<T> {
  state: SearchState<T>;
  /** What an empty result shows: an icon in its colour, a title and a text. */
  empty: {
    readonly icon: IconName;
    readonly color: string;
    readonly title: string;
    readonly text: string;
  };
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * The area under a search form: a progress indicator filling the rest of the screen while the
 * search runs, the failure's text in `danger`, nothing before the first search, the empty
 * result, or one item per result in the order received. It grows to fill its scrolling column.
 */
export function SearchResults<T>(props: SearchResultsProps<T>) {
  const { state, empty } = props;
  // Said when a search ends, from regions that are there before the first search.
  const outcome =
    state.loading || state.error !== null || state.results === null
      ? null
      : state.results.length === 0
        ? empty.title
        : `Найдено: ${state.results.length}`;
  return (
    <>
      <LiveRegion message={outcome} />
      <LiveRegion message={state.loading ? null : state.error} assertive />
      <Results {...props} />
    </>
  );
}

function Results<T>({ state, empty, renderItem }: SearchResultsProps<T>) {
  if (state.loading) {
    return (
      <View style={styles.fill}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  if (state.error !== null) {
    return (
      <View style={styles.fill}>
        <Text style={styles.error}>{state.error}</Text>
      </View>
    );
  }
  if (state.results === null) return null;
  if (state.results.length === 0) {
    return (
      <View style={styles.fill}>
        <AppIcon name={empty.icon} size={56} color={empty.color} />
        <Text style={styles.title}>{empty.title}</Text>
        <Text style={styles.text}>{empty.text}</Text>
      </View>
    );
  }
  return <View style={styles.list}>{state.results.map(renderItem)}</View>;
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  error: { ...inter(14, 400, Palette.danger), textAlign: 'center' },
  title: { ...inter(18, 700, Palette.text), textAlign: 'center', marginTop: 16 },
  text: { ...inter(14, 400, Palette.textMuted), textAlign: 'center', marginTop: 8, lineHeight: 20 },
  list: { gap: 12, paddingTop: 20 },
});
