/*
 * Records what the live region and the snackbar hand to the platform's announcement call. A bare
 * `LiveRegion` is driven through its props first, then the snackbar through `AppSnackbar`, whose
 * calls reach the mounted host from outside React. The whole list of calls is compared each time,
 * so an extra announcement fails as surely as a missing one.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSnackbar, SnackbarHost } from '../app_snackbar';
import { LiveRegion } from '../live_region';

/*
 * On Android what a live region says goes to the accessibility service: each message once,
 * nothing for an empty one, and the same message again when it is shown again.
 */

let announce: jest.SpyInstance;

beforeEach(() => {
  announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
});

afterEach(() => {
  // The snackbar's state lives outside the components, so a message left open would carry over
  // into the next test.
  act(() => AppSnackbar.hide());
  announce.mockRestore();
});

it('says each message once, nothing for none, and a repeated message again', () => {
  const { rerender } = render(<LiveRegion message={null} />);
  expect(announce).not.toHaveBeenCalled();
  rerender(<LiveRegion message="Найдено: 3" utterance={1} />);
  // Same text and same `utterance`: a mere rerender stays silent. Only the new number below makes
  // the text be spoken again.
  rerender(<LiveRegion message="Найдено: 3" utterance={1} />);
  expect(announce.mock.calls).toEqual([['Найдено: 3']]);
  rerender(<LiveRegion message="Найдено: 3" utterance={2} />);
  expect(announce.mock.calls).toEqual([['Найдено: 3'], ['Найдено: 3']]);
});

it("speaks the snackbar's messages, the same error twice when it comes twice", () => {
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <SnackbarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  act(() => AppSnackbar.error('Нет соединения с сервером.'));
  act(() => AppSnackbar.error('Нет соединения с сервером.'));
  act(() => AppSnackbar.success('Долг удалён'));
  expect(announce.mock.calls).toEqual([
    ['Нет соединения с сервером.'],
    ['Нет соединения с сервером.'],
    ['Долг удалён'],
  ]);
});
