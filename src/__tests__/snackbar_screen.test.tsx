/*
 * Checks that a snackbar disappears when the user leaves the screen that raised it, both by a
 * change of address and by a change of tab. The tests run the whole app against a test server,
 * make a message appear, move away and look for it by its test id. The message must be seen first,
 * or its absence afterwards would mean nothing.
 */
import { screen, serveDemoUser, settledOn, startApp, withAppServer } from '../../test/app_harness';

import { act, fireEvent } from 'expo-router/testing-library';

import { AppSnackbar } from '@/shared/widgets/app_snackbar';

const ctx = withAppServer();

/**
 * The query form gives null when nothing matches instead of throwing, which the checks for absence
 * rely on.
 */
const message = () => screen.queryByTestId('app-snackbar');

describe("the app's message leaves with the screen that showed it", () => {
  it('drops the consent message of a refused attempt once the registration leads home', async () => {
    serveDemoUser(ctx.server);
    // The registration answer carries no tokens; the pair comes from the login route, so both are
    // needed to reach home.
    ctx.server.on('POST /auth/register', { status: 201, body: {} });
    ctx.server.on('POST /auth/login', {
      body: { accessToken: 'access-2', refreshToken: 'refresh-2', user: {} },
    });
    const app = startApp(ctx.server, { seen: true });
    await settledOn(app, '/login');
    fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await settledOn(app, '/register');
    fireEvent.changeText(screen.getByLabelText('Email'), 'new@example.ru');
    fireEvent.changeText(screen.getByLabelText('Пароль (мин. 8 символов)'), 'secret123');
    // Pressed without the consent ticked, to raise the message that must later be gone.
    fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(await screen.findByText('Необходимо согласие с политикой.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Я согласен с Политикой конфиденциальности'));
    fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await settledOn(app, '/');
    // Checked as soon as home is reached, without waiting for the message to run out.
    expect(message()).toBeNull();
  });

  it('goes with another tab of the home shell, and stays while its own screen shows', async () => {
    serveDemoUser(ctx.server);
    const app = startApp(ctx.server, { tokens: true, seen: true });
    await settledOn(app, '/');
    fireEvent.press(screen.getByRole('tab', { name: 'Долги' }));
    act(() => AppSnackbar.success('Долг удалён'));
    expect(await screen.findByText('Долг удалён')).toBeTruthy();
    // Pressing the tab that is already open is not a change of screen, so the message has to
    // survive it.
    fireEvent.press(screen.getByRole('tab', { name: 'Долги' }));
    expect(screen.getByText('Долг удалён')).toBeTruthy();

    // The check follows the press directly: changing the tab itself must remove the message, not a
    // later timer.
    fireEvent.press(screen.getByRole('tab', { name: 'Главная' }));
    expect(message()).toBeNull();
    // The next message of the new screen shows as usual.
    act(() => AppSnackbar.error('Нет соединения с сервером.'));
    expect(await screen.findByText('Нет соединения с сервером.')).toBeTruthy();
  });
});
