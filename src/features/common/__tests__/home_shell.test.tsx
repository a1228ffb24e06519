/*
 * Drives the signed-in home shell as a user would: switching tabs, opening the drawer by button or
 * swipe, following its entries and going back. The drawer's slide is animated, so checks that its
 * entries have gone wait with patience, while checks on what changes at once do not. The chosen
 * tab is read and set through homeTabProvider.
 */
import {
  patience,
  screen,
  serveDemoUser,
  settledOn,
  startApp,
  withAppServer,
  waitFor,
} from '../../../../test/app_harness';

import { router } from 'expo-router';
import { act, fireEvent } from 'expo-router/testing-library';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { handleBack } from '@/shared/widgets/back_stack';

import { homeTabProvider } from '@/core/router/home_tab';

const ctx = withAppServer();

/**
 * A given user replaces the default demo one; it must be served before the app starts and asks for
 * it.
 */
async function signedIn(user?: object) {
  serveDemoUser(ctx.server, user);
  const app = startApp(ctx.server, { tokens: true, seen: true });
  await settledOn(app, '/');
  return app;
}

function tab(label: string) {
  return screen.getByRole('tab', { name: label });
}

describe('the home shell', () => {
  it('keeps every tab built while hidden, and shows the app bar only on the first', async () => {
    await signedIn();
    fireEvent.changeText(screen.getByLabelText('Поле DashboardScreen'), 'заметка');

    fireEvent.press(tab('Профиль'));
    expect(screen.queryByText('Tervalo')).toBeNull();
    // Hidden fields are left out of queries, so null here does not mean unmounted; the text found
    // again below proves the tab was kept.
    expect(screen.queryByLabelText('Поле DashboardScreen')).toBeNull();
    expect(screen.getByTestId('screen-ProfileScreen')).toBeTruthy();
    expect(tab('Профиль').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.changeText(screen.getByLabelText('Поле ProfileScreen'), 'ещё');
    fireEvent.press(tab('Долги'));
    fireEvent.press(tab('Главная'));
    expect(screen.getByText('Tervalo')).toBeTruthy();
    expect(screen.getByLabelText('Поле DashboardScreen').props.value).toBe('заметка');
    fireEvent.press(tab('Профиль'));
    expect(screen.getByLabelText('Поле ProfileScreen').props.value).toBe('ещё');
  });

  it('shows who is signed in and opens a drawer entry above the shell, back returning to the same tab', async () => {
    const app = await signedIn();
    fireEvent.press(screen.getByLabelText('Меню'));
    expect(screen.getByText('И')).toBeTruthy();
    expect(screen.getByText('иван петров')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('ФССП'));
    await settledOn(app, '/fssp');
    act(() => router.back());
    await settledOn(app, '/');
    expect(screen.getByText('Tervalo')).toBeTruthy();
    // The panel is unmounted only when its closing slide has finished, which may be after the path
    // has settled.
    await waitFor(() => expect(screen.queryByLabelText('ФССП')).toBeNull(), patience);
  });

  it('pushes a drawer entry once for a double tap, and the back action closes the drawer first', async () => {
    const app = await signedIn();
    fireEvent.press(screen.getByLabelText('Меню'));
    // While the drawer is open the shell is aria-hidden, so a query by role finds no tab.
    expect(screen.queryByRole('tab', { name: 'Главная' })).toBeNull();
    act(() => expect(handleBack()).toBe(true));
    // The shell is given back to readers and the keyboard as the drawer heads closed.
    expect(tab('Главная')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('ФССП')).toBeNull(), patience);
    // The drawer used up the back action, so no navigation took place.
    expect(app.getPathname()).toBe('/');

    fireEvent.press(screen.getByLabelText('Меню'));
    // The same element is pressed twice, because the second tap lands on a drawer already heading
    // closed, whose entries ignore presses.
    const entry = screen.getByLabelText('ФССП');
    fireEvent.press(entry);
    fireEvent.press(entry);
    await settledOn(app, '/fssp');
    // One back must be enough to reach the shell; had the entry been pushed twice, this would
    // still show /fssp.
    act(() => router.back());
    await settledOn(app, '/');
  });

  // A phone can stand in for the name but gives no initials, so both rows expect "U".
  it.each([
    ['a user with nothing to show', {}, 'Пользователь', 'U'],
    ['a user known by phone only', { phone: '+79991234567' }, '+79991234567', 'U'],
  ])('names %s in the drawer', async (_, user, name, initials) => {
    await signedIn(user);
    fireEvent.press(screen.getByLabelText('Меню'));
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(initials)).toBeTruthy();
  });

  it('opens the drawer by a swipe from the edge on a tab without the menu button', async () => {
    const app = await signedIn();
    act(() => app.store.set(homeTabProvider, 2));
    expect(screen.queryByLabelText('Меню')).toBeNull();

    // The drawer is at most 304 wide, so its halfway mark is at most 152. The release counts as
    // 220 + 0.05 × 600 = 250, which passes it on any screen width.
    act(() =>
      fireGestureHandler(getByGestureTestId('drawer-edge'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 40 },
        { state: State.ACTIVE, translationX: 220, velocityX: 600 },
        { state: State.END, translationX: 220, velocityX: 600 },
      ]),
    );
    fireEvent.press(screen.getByLabelText('База номеров'));
    await settledOn(app, '/caller-id');
    act(() => router.back());
    await settledOn(app, '/');
    await waitFor(
      () => expect(screen.getByTestId('screen-CommunicationsScreen')).toBeTruthy(),
      patience,
    );
    // The tab index is kept in the store, so it outlasts the screen pushed over the shell.
    expect(tab('Коллекторы').props.accessibilityState).toMatchObject({ selected: true });
  });
});
