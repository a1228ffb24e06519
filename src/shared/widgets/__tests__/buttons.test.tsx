import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio, LARGE_TEXT_CONTRAST } from '@/core/theme/contrast';

import { MainButton } from '../buttons';

it('shows the busy indicator of a main button at a contrast of at least 3:1 to the button', () => {
  render(<MainButton label="Сохранить" busy onPress={() => undefined} />);
  const button = screen.getByRole('button', { name: 'Сохранить' });
  const background = StyleSheet.flatten(button.props.style).backgroundColor as string;
  const indicator = screen.getByTestId('busy-indicator').props.color as string;
  expect(contrastRatio(indicator, background)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
});
