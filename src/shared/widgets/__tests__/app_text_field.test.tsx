/*
 * Checks where the field's label ends up: inside the field as Paper's floating text, or above it.
 * The window hook is mocked, so each rendering test chooses the text scale before it renders.
 * Layout events are fired by hand, since the test renderer measures nothing. The table at the end
 * calls `labelAbove` directly and needs no rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { AppTextField, labelAbove } from '../app_text_field';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const useWindowDimensions = require('react-native/Libraries/Utilities/useWindowDimensions')
  .default as jest.Mock;

/*
 * Paper's floating label is one line, cut at the field's end. Under large text, or when a label
 * is longer than its field, the label sits above the field and wraps.
 */

const LABEL = 'Номер исполнительного производства';

/**
 * Reduces one render to the two places a label can be, so a case that showed both or neither would
 * fail too.
 */
function shown(fontScale: number) {
  useWindowDimensions.mockReturnValue({ width: 412, height: 915, scale: 2, fontScale });
  render(
    <PaperProvider>
      <AppTextField label={LABEL} value="" testID="field" />
    </PaperProvider>,
  );
  // Queries skip elements hidden from screen readers by default, so without this option a hidden
  // label would look like a missing one.
  const hidden = { includeHiddenElements: true };
  const above = screen.queryByTestId('field-label-above', hidden);
  return {
    floating: screen.queryByTestId('field-label-active', hidden) !== null,
    // Drawn above the field and held to no number of lines.
    above: above === null ? null : { lines: above.props.numberOfLines as number | undefined },
  };
}

describe('the field label', () => {
  it("is Paper's floating one at normal text size", () => {
    expect(shown(1)).toEqual({ floating: true, above: null });
  });

  it.each([1.3, 2])('sits above the field and wraps at text scale %s', (fontScale) => {
    expect(shown(fontScale)).toEqual({ floating: false, above: { lines: undefined } });
  });

  it('moves above the field once measured wider than the field leaves it', () => {
    useWindowDimensions.mockReturnValue({ width: 320, height: 640, scale: 2, fontScale: 1 });
    render(
      <PaperProvider>
        <AppTextField label={LABEL} value="" testID="field" />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('field-label-active', { includeHiddenElements: true })).not.toBe(
      null,
    );
    // Widths arrive in two events, the frame's and then the label's; until both are known the
    // label stays floating.
    fireEvent(screen.getByTestId('field-frame', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { width: 288, height: 56 } },
    });
    const measured = screen
      .getAllByText(LABEL, { includeHiddenElements: true })
      .find((l) => l.props.numberOfLines === 1 && l.props.onLayout);
    // 300 is more than the whole 288 of the frame, so the label cannot fit whatever the padding
    // takes.
    fireEvent(measured!, 'layout', { nativeEvent: { layout: { width: 300, height: 24 } } });
    expect(screen.queryByTestId('field-label-active', { includeHiddenElements: true })).toBe(null);
  });

  it('is still read once, from the input', () => {
    useWindowDimensions.mockReturnValue({ width: 412, height: 915, scale: 2, fontScale: 2 });
    render(
      <PaperProvider>
        <AppTextField label={LABEL} value="" />
      </PaperProvider>,
    );
    // These queries leave hidden elements out: the name is found once, on the input, and the
    // visible label is not found as a text of its own.
    expect(screen.getAllByLabelText(LABEL)).toHaveLength(1);
    expect(screen.queryAllByText(LABEL)).toHaveLength(0);
  });
});

// A width of 0 means not measured yet, which keeps the label floating at scale 1. In a field of
// 360, a label of 300 fits without icons but not beside one, while 200 still fits. At scale 2 the
// label moves up before any width is known.
it.each([
  // fontScale, field, label, icons: above?
  [1, 0, 0, 0, false],
  [1, 360, 200, 1, false],
  [1, 360, 300, 1, true],
  [1, 360, 300, 0, false],
  [2, 0, 0, 0, true],
])('labelAbove at scale %s, field %s, label %s, %s icons: %s', (s, field, label, n, above) => {
  expect(labelAbove({ fontScale: s, fieldWidth: field, labelWidth: label, adornments: n })).toBe(
    above,
  );
});
