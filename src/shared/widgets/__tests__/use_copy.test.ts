/*
 * Tables the key events that `isCopyKey` accepts or refuses, on plain objects without a browser.
 */
import { isCopyKey, type CopyKeyEvent } from '../use_copy';

/**
 * Fills in the one method an event must have; modifiers that are not given stay `undefined` and
 * must count as not pressed.
 */
const key = (init: Partial<CopyKeyEvent> & { key: string }): CopyKeyEvent => ({
  preventDefault: () => undefined,
  ...init,
});

describe('the keys that copy a focused card', () => {
  it.each([
    ['Ctrl+C', key({ key: 'c', ctrlKey: true }), true],
    ['Ctrl+C with Caps Lock', key({ key: 'C', ctrlKey: true }), true],
    ['⌘C', key({ key: 'c', metaKey: true }), true],
    ['Ctrl+C under a Russian layout', key({ key: 'с', code: 'KeyC', ctrlKey: true }), true],
    ['the menu key', key({ key: 'ContextMenu' }), true],
    ['a plain c', key({ key: 'c' }), false],
    [
      'Ctrl+Alt+C (a character on some layouts)',
      key({ key: 'c', ctrlKey: true, altKey: true }),
      false,
    ],
    ['Ctrl+V', key({ key: 'v', ctrlKey: true }), false],
    ['Enter', key({ key: 'Enter' }), false],
  ])('%s', (_name, event, copies) => {
    // The Russian layout row has a Cyrillic letter in `key`, so only `code` can identify it.
    expect(isCopyKey(event)).toBe(copies);
  });
});
