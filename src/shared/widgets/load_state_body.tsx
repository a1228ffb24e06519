import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { LoadState } from '@/core/providers/load_state';
import { Palette } from '@/core/theme/palette';

import { ErrorView } from './error_view';
import { pullToRefresh } from './pull_to_refresh';

export interface LoadStateBodyProps<T> {
  state: LoadState<T>;
  /** The Russian message of a failure. */
  describeError: (error: unknown) => string;
  onRetry: () => unknown;
  /** The pull-to-refresh action of the error, empty and list views. */
  onRefresh: () => void;
  refreshing?: boolean;
  isEmpty: (value: T) => boolean;
  /** Shown, under the pull gesture, when the loaded value is empty. */
  empty: ReactNode;
  /** The list of a loaded value; it carries its own `pullToRefresh`. */
  children: (value: T) => ReactNode;
}

/**
 * The body of a list screen in each state of its list: a progress indicator while loading, the
 * error with a retry, the empty state, or the list. The error and the empty state can be pulled
 * to refresh too.
 */
export function LoadStateBody<T>({
  state,
  describeError,
  onRetry,
  onRefresh,
  refreshing = false,
  isEmpty,
  empty,
  children,
}: LoadStateBodyProps<T>) {
  if (state.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  if (state.kind === 'error' || isEmpty(state.value)) {
    return (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={pullToRefresh(onRefresh, refreshing)}
      >
        {state.kind === 'error' ? (
          <ErrorView message={describeError(state.error)} onRetry={onRetry} />
        ) : (
          empty
        )}
      </ScrollView>
    );
  }
  return children(state.value);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
});
