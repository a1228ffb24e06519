import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { MainButton, TextAppButton } from '../buttons';
import { AppPressable } from '../press_guard';

/** The WCAG contrast ratio of two colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

it('shows the busy indicator of a main button at a contrast of at least 3:1 to the button', () => {
  render(<MainButton label="Сохранить" busy onPress={() => undefined} />);
  const button = screen.getByRole('button', { name: 'Сохранить' });
  const background = StyleSheet.flatten(button.props.style).backgroundColor as string;
  const indicator = screen.getByTestId('busy-indicator').props.color as string;
  expect(contrast(indicator.toUpperCase(), background.toUpperCase())).toBeGreaterThanOrEqual(3);
});

describe('a busy button', () => {
  it.each([
    ['MainButton', (onPress: () => void) => <MainButton label="Войти" busy onPress={onPress} />],
    [
      'TextAppButton',
      (onPress: () => void) => <TextAppButton label="Из профиля" busy onPress={onPress} />,
    ],
    [
      'AppPressable',
      (onPress: () => void) => (
        <AppPressable
          accessibilityRole="button"
          accessibilityLabel="Удалить"
          busy
          onPress={onPress}
        >
          <Text>x</Text>
        </AppPressable>
      ),
    ],
  ])('%s ignores presses and says it is busy, yet stays enabled for the focus', (_name, make) => {
    const onPress = jest.fn();
    render(make(onPress));
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toEqual({ disabled: false, busy: true });
  });

  it('acts again once it is no longer busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<MainButton label="Найти" busy onPress={onPress} />);
    rerender(<MainButton label="Найти" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Найти' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
