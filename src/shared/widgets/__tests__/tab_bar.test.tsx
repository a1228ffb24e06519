/*
 * Covers the tab bar in two parts: the rendered bar with its roles and selection in both looks,
 * and `tabKeyTarget`, which turns a key and a tab index into the next index without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TabBar, tabKeyTarget } from '../tab_bar';

const TABS = [
  { key: 'search', label: 'Поиск' },
  { key: 'marks', label: 'Мои метки' },
  { key: 'base', label: 'База' },
] as const;

/**
 * `TabBar` takes the selection from its parent, so this small parent holds it; without it a press
 * would change nothing.
 */
function Sections({ look }: { look?: 'underline' | 'chips' }) {
  const [selected, setSelected] = useState<string>('search');
  return (
    <TabBar label="Разделы" tabs={TABS} selected={selected} onSelect={setSelected} look={look} />
  );
}

describe('TabBar', () => {
  it.each([['underline' as const], ['chips' as const]])(
    'is a named tab list whose tabs tell which one is selected (%s)',
    (look) => {
      render(<Sections look={look} />);
      expect(screen.getByLabelText('Разделы')).toHaveProp('role', 'tablist');
      const tab = (name: string) => screen.getByRole('tab', { name });
      expect(tab('Поиск')).toBeSelected();
      expect(tab('Мои метки')).not.toBeSelected();

      fireEvent.press(tab('Мои метки'));
      expect(tab('Мои метки')).toBeSelected();
      expect(tab('Поиск')).not.toBeSelected();
    },
  );

  // The arrow keys go round; Home and End go to the ends; other keys are left to the browser.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
    ['ArrowDown', 1, null],
  ])('moves with %s from tab %i to %p', (key, from, to) => {
    // With 3 tabs, right from 2 gives 0 and left from 0 gives 2. `null` means that the key moves
    // nothing, unlike 0, which is a valid target.
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });
});
