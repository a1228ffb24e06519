/* eslint-disable @typescript-eslint/no-require-imports */
// Every test ends with the UI's singletons at their start: no overlay, back layer, message,
// focus trap or press shield of one test reaches the next. Required here, after the test, so
// that a test file that never loads the UI does not load it for this.
afterEach(() => {
  const ui: typeof import('@/shared/widgets/ui_reset') = require('@/shared/widgets/ui_reset');
  if (!ui.uiStateLoaded()) return;
  // Where a test renders (the testing library sets the flag), the views update inside `act`.
  const rendering = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  if (rendering) {
    const { act }: typeof import('react') = require('react');
    act(() => ui.resetUiState());
  } else {
    ui.resetUiState();
  }
});
