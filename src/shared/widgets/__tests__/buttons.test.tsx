import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MainButton } from '../buttons';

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
