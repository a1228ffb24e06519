/*
 * Exercises the layers that open over a screen: sheets, dialogs, drop-downs, the snackbar, and the
 * press shield that absorbs a second tap. They are opened by plain function calls, kept outside
 * React and drawn by mounted hosts, so a host has to be rendered before a test can see them. Calls
 * that change this state from outside an event go through `act`. Fake timers hold the shield up
 * until a test moves the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';

import { handleBack, hasBackLayer, pushBackLayer } from '../back_stack';
import { showBottomSheet } from '../bottom_sheet';
import { MainButton } from '../buttons';
import { confirm } from '../confirm_dialog';
import { closeAllOverlays, OverlayHost } from '../overlay_host';
import { resetUiState } from '../ui_reset';
import { AppSnackbar, SnackbarHost } from '../app_snackbar';
import { Dropdown } from '../picker_field';
import { AppPressable, PRESS_SETTLE_MS, PressShield, PressShieldView } from '../press_guard';

function renderHost() {
  render(
    <PaperProvider theme={AppTheme.dark()}>
      <OverlayHost />
      <PressShieldView />
    </PaperProvider>,
  );
}

/**
 * What the dialog returned, in order; it stays empty while the question is open.
 */
let answers: (boolean | undefined)[];

/** A sheet whose button asks a question in a dialog over it. */
function openSheetWithDialog() {
  answers = [];
  // The sheet's own promise settles only when the sheet closes, so it is not awaited here.
  void showBottomSheet(
    () => (
      <MainButton
        label="Спросить"
        onPress={async () => {
          answers.push(await confirm({ title: 'Удалить?', text: '', confirmLabel: 'Удалить' }));
        }}
      />
    ),
    'Вопрос',
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Overlays and shield outlive a test's render, so both are cleared by hand. Real timers return
  // last, after the shield timed by the fake clock is gone.
  act(() => {
    closeAllOverlays();
    PressShield.drop();
  });
  jest.useRealTimers();
});

describe('the back action', () => {
  it('closes a dialog over a sheet first, then the sheet, then passes', async () => {
    renderHost();
    act(() => openSheetWithDialog());
    fireEvent.press(screen.getByRole('button', { name: 'Спросить' }));
    expect(screen.getByText('Удалить?')).toBeTruthy();

    // Android gives the back action to the window on top: the dialog's, over the sheet's.
    act(() => screen.UNSAFE_getAllByType(Modal).at(-1)!.props.onRequestClose());
    // An empty async `act` lets the awaited `confirm` resume, so that its answer is in the list
    // before it is checked.
    await act(async () => undefined);
    expect(screen.queryByText('Удалить?')).toBeNull();
    expect(answers).toEqual([false]);
    // One back action closes one layer: the sheet's button is still there after the dialog has
    // gone.
    expect(screen.getByRole('button', { name: 'Спросить' })).toBeTruthy();

    act(() => void handleBack());
    expect(screen.queryByRole('button', { name: 'Спросить' })).toBeNull();
    // With no layer left, `false` tells the caller that the back action was not used up here.
    expect(handleBack()).toBe(false);
  });
});

describe('a tap acts once', () => {
  it('ignores the second press of a button whose action still runs', async () => {
    // Replaced during the press, since a promise runs its executor at once; calling it later ends
    // the button's action.
    let release: () => void = () => undefined;
    const presses: number[] = [];
    render(
      <MainButton
        label="Далее"
        onPress={() => {
          presses.push(presses.length);
          return new Promise<void>((r) => (release = r));
        }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    // The first promise is still pending, so the second press is dropped, not queued: after the
    // release the count goes from 1 to 2 only by a new press.
    expect(presses).toHaveLength(1);
    await act(async () => release());
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    expect(presses).toHaveLength(2);
  });

  it('lets a double tap on a dialog button answer once and shields what the dialog uncovers', async () => {
    renderHost();
    // Starts as `true`, so the `false` expected below can come only from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirm({ title: 'Удалить?', text: '', confirmLabel: 'Удалить' });
    });
    const cancel = screen.getByText('Отмена');
    // Both presses go to the node found while the dialog was open, as two quick taps would.
    fireEvent.press(cancel);
    fireEvent.press(cancel);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Удалить?')).toBeNull();
    // The second tap of a real double tap lands on the shield, not on the screen under it.
    expect(screen.getByTestId('press-shield', { includeHiddenElements: true })).toBeTruthy();
    // The shield has to go by itself after this time, or the screen under it would stay blocked.
    act(() => jest.advanceTimersByTime(PRESS_SETTLE_MS));
    expect(screen.queryByTestId('press-shield', { includeHiddenElements: true })).toBeNull();
  });

  // The window that a tap opens is a layer of its own: the second tap of the double tap meets
  // its shield instead of the backdrop, which would close the window again at once.
  it.each([
    [
      'a drop-down',
      () => (
        <Dropdown
          label="Тип долга"
          options={['Кредит', 'Заём']}
          selected="Кредит"
          labelOf={(o) => o}
          onSelect={() => undefined}
        />
      ),
      'Кредит',
      'Заём',
    ],
    [
      'a dialog',
      () => (
        <AppPressable
          accessibilityRole="button"
          onPress={() => confirm({ title: 'Выйти?', text: '', confirmLabel: 'Выйти' })}
        >
          <Text>Выйти из аккаунта</Text>
        </AppPressable>
      ),
      'Выйти из аккаунта',
      'Выйти?',
    ],
  ])('opens %s with its own shield over it', (_, Opener, opener, content) => {
    // The opener, the overlay host and the screen's own shield are mounted together, so two places
    // could show a shield.
    render(
      <PaperProvider theme={AppTheme.dark()}>
        <Opener />
        <OverlayHost />
        <PressShieldView />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText(opener));
    expect(screen.getByText(content)).toBeTruthy();
    // The search is limited to the modal: a shield found in the screen behind it would not cover
    // the new window.
    const window = screen.UNSAFE_getByType(Modal);
    expect(
      within(window).getByTestId('press-shield', { includeHiddenElements: true }),
    ).toBeTruthy();
    act(() => jest.advanceTimersByTime(PRESS_SETTLE_MS));
    expect(
      within(window).queryByTestId('press-shield', { includeHiddenElements: true }),
    ).toBeNull();
    // Only the shield goes with time; the window it covered stays open.
    expect(screen.getByText(content)).toBeTruthy();
  });
});

describe('the UI state outside the container', () => {
  it('returns to its start in one call, answering the callers of open overlays', async () => {
    render(
      <PaperProvider theme={AppTheme.dark()}>
        <OverlayHost />
        <SnackbarHost />
        <PressShieldView />
      </PaperProvider>,
    );
    // A placeholder value that the reset must not leave behind: the caller is to receive
    // `undefined`.
    let sheet: Promise<string | undefined> = Promise.resolve('never');
    // Puts all four kinds of state in place at once: an open sheet, a back layer, a snackbar and a
    // raised shield.
    act(() => {
      sheet = showBottomSheet<string>(() => <Text>Лист</Text>, 'Лист');
      pushBackLayer('drawer', () => undefined);
      AppSnackbar.error('Ошибка сети');
      PressShield.raise();
    });
    expect(screen.getByText('Лист')).toBeTruthy();

    act(() => resetUiState());

    // Closing without a choice still settles the promise; otherwise the code awaiting the sheet
    // would hang for good.
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('Лист')).toBeNull();
    expect(screen.queryByText('Ошибка сети')).toBeNull();
    expect(hasBackLayer()).toBe(false);
    expect(PressShield.raised).toBe(false);
  });
});
