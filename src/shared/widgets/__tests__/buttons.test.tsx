/*
 * Renders the app's buttons in their busy and disabled states and reads back what the user gets:
 * colours, the accessibility state and whether a press reaches the handler. Busy and disabled are
 * held apart here: both ignore presses, but a busy button keeps `disabled` false. Colours are
 * compared with each other or by contrast ratio, so a change of palette does not break the tests
 * by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { contrastRatio, LARGE_TEXT_CONTRAST } from '@/core/theme/contrast';

import { MainButton, OutlinedAppButton, TextAppButton } from '../buttons';
import { AppPressable } from '../press_guard';

it('shows the busy indicator of a main button at a contrast of at least 3:1 to the button', () => {
  render(<MainButton label="Сохранить" busy onPress={() => undefined} />);
  const button = screen.getByRole('button', { name: 'Сохранить' });
  // The style may be a nested array, so it is flattened before the colour is read.
  const background = StyleSheet.flatten(button.props.style).backgroundColor as string;
  const indicator = screen.getByTestId('busy-indicator').props.color as string;
  expect(contrastRatio(indicator, background)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
});

describe('a busy button', () => {
  // Each row is a function of the handler, because every case needs a fresh mock that is made
  // inside the test.
  it.each([
    ['MainButton', (onPress: () => void) => <MainButton label="Войти" busy onPress={onPress} />],
    [
      'OutlinedAppButton',
      (onPress: () => void) => <OutlinedAppButton label="Таблица CSV" busy onPress={onPress} />,
    ],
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
    // A disabled button would pass the press check as well; this line proves that the press was
    // withheld by the busy state alone.
    expect(button.props.accessibilityState).toEqual({ disabled: false, busy: true });
  });

  it('acts again once it is no longer busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<MainButton label="Найти" busy onPress={onPress} />);
    // Rerendering keeps the same mounted button, so a guard left closed by the busy phase would
    // show up here.
    rerender(<MainButton label="Найти" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Найти' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

it("shows a disabled outlined button as disabled, its label in the main button's disabled colour", () => {
  const onPress = jest.fn();
  // Looks the label up at the moment of the call, in whatever `screen` then points to.
  const colorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
  render(<MainButton label="Составить жалобу" disabled onPress={onPress} />);
  // Read before the next render, since `screen` follows the latest one and would no longer find
  // this label.
  const disabledColor = colorOf('Составить жалобу');
  const { rerender } = render(<OutlinedAppButton label="Экспорт журнала" onPress={onPress} />);
  // The enabled colour must differ first, or the equality below would prove nothing about the
  // disabled state.
  expect(colorOf('Экспорт журнала')).not.toBe(disabledColor);
  rerender(<OutlinedAppButton label="Экспорт журнала" disabled onPress={onPress} />);
  expect(colorOf('Экспорт журнала')).toBe(disabledColor);
  const button = screen.getByRole('button', { name: 'Экспорт журнала' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});
