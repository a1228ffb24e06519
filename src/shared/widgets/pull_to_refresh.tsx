import { RefreshControl } from 'react-native';

import { Palette } from '@/core/theme/palette';

/**
 * The app's pull-to-refresh control (indicator in `primary` on `surface`), for a scroll view's
 * `refreshControl`. A plain element, not a component of its own: the scroll view passes itself
 * to the control as its child, which a wrapper component would drop.
 */
export function pullToRefresh(onRefresh: () => void, refreshing = false) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[Palette.primary]}
      progressBackgroundColor={Palette.surface}
      tintColor={Palette.primary}
    />
  );
}
