/*
 * Checks how the app bar's title adapts to little room. `shown` sets the mocked window size and
 * text scale, renders the bar and returns the line limit and font size of the title. The text
 * stays the same, so the differences come from the window alone.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenAppBar } from '../screen_app_bar';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const useWindowDimensions = require('react-native/Libraries/Utilities/useWindowDimensions')
  .default as jest.Mock;

/* A long title on a narrow phone or under large text wraps in a smaller step instead of "…". */

function shown(width: number, fontScale: number) {
  // Has to run before the render, because the bare mock returns `undefined` instead of a size.
  useWindowDimensions.mockReturnValue({ width, height: 640, scale: 2, fontScale });
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <ScreenAppBar title="Юридические документы" onBack={() => undefined} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const title = screen.getByText('Юридические документы');
  return {
    lines: title.props.numberOfLines as number,
    size: StyleSheet.flatten(title.props.style).fontSize,
  };
}

// Either cause is enough for the smaller step: 320 wide at normal text, or 412 wide at double
// text, gives 18 instead of 22.
it.each([
  ['a 412 wide phone', 412, 1, 22],
  ['a 320 wide phone', 320, 1, 18],
  ['200 % text', 412, 2, 18],
])('on %s the title may take two lines at %#', (_name, width, fontScale, size) => {
  expect(shown(width, fontScale)).toEqual({ lines: 2, size });
});
