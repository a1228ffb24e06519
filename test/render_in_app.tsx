import { render } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { Store } from '@/core/providers/container';
import { DeferredDeletes } from '@/core/providers/deferred_deletes';
import { AppTheme } from '@/core/theme/app_theme';
import { AppSnackbar, SnackbarHost } from '@/shared/widgets/app_snackbar';
import { closeAllOverlays, OverlayHost } from '@/shared/widgets/overlay_host';

const theme = AppTheme.dark();

/** Renders `ui` as the app's root does: the container, the theme, the sheet and snackbar hosts. */
export function renderInApp(store: Store, ui: ReactElement | null = null) {
  return render(
    <StoreProvider store={store}>
      <PaperProvider theme={theme}>
        {ui}
        <OverlayHost />
        <SnackbarHost />
      </PaperProvider>
    </StoreProvider>,
  );
}

/** Closes what a test left open, so that the next one starts clean. */
export function closeEverything(): void {
  closeAllOverlays();
  // Deletions a test left offering "Отменить" are forgotten, not sent into the next test.
  DeferredDeletes.dropAll();
  AppSnackbar.hide();
}
