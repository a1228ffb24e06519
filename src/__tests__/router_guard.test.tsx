/*
 * Starts the whole app against a test server and checks which address the router comes to rest on,
 * given the stored tokens, the seen flag of the slides and the address asked for. A test sets the
 * server's answers first, since the app begins its requests on start, then waits with settledOn
 * before it reads the screen or navigates further. The server is shared through ctx, and its
 * recorded requests serve as evidence too.
 */
import {
  forceLogout,
  screen,
  serveDemoUser,
  settledOn,
  startApp,
  withAppServer,
} from '../../test/app_harness';

import { act, fireEvent } from 'expo-router/testing-library';
import { router } from 'expo-router';

const ctx = withAppServer();

describe('the guard over the running app', () => {
  it('shows the splash on a fresh installation, then the first-run slides', async () => {
    const app = startApp(ctx.server);
    // Looked for before anything is awaited: once the app has settled, it has already moved on to
    // another address.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await settledOn(app, '/onboarding');
    expect(screen.getByText('Долги под контролем')).toBeTruthy();
  });

  // Both rows must end at the same address: with a stored sign-in, unseen slides do not hold the
  // user back.
  it.each([
    ['finished', true],
    ['not finished', false],
  ])('opens the home shell with a stored sign-in and the slides %s', async (_, seen) => {
    serveDemoUser(ctx.server);
    const app = startApp(ctx.server, { tokens: true, seen });
    await settledOn(app, '/');
    expect(screen.getByText('Tervalo')).toBeTruthy();
    expect(ctx.server.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /users/me');
  });

  it('discards a stored sign-in that the unreachable service cannot confirm', async () => {
    // The tokens are present, but the base URL leads away from the test server to a port that is
    // expected to refuse, so the check fails by connection and not by a 401.
    const app = startApp(ctx.server, {
      tokens: true,
      seen: true,
      baseUrl: 'http://127.0.0.1:9/api/v1',
    });
    await settledOn(app, '/login');
    // Reaching the login screen is not enough: tokens left in storage would be found again at the
    // next start.
    expect(app.secure.values.size).toBe(0);
  });

  it('sends a signed-out user who opens another address to the login screen', async () => {
    const app = startApp(ctx.server, { seen: true, url: '/fssp' });
    await settledOn(app, '/login');
    expect(screen.queryByTestId('screen-FsspScreen')).toBeNull();
  });

  it('shows an unknown address as not found, with a way home', async () => {
    serveDemoUser(ctx.server);
    const app = startApp(ctx.server, { tokens: true, seen: true });
    await settledOn(app, '/');
    // The router is driven from outside React here, so act is needed to apply the resulting
    // updates before the test goes on.
    act(() => router.push('/no-such-page'));
    await settledOn(app, '/no-such-page');
    expect(screen.getByText('Страница не найдена')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
    await settledOn(app, '/');
    expect(screen.getByText('Tervalo')).toBeTruthy();
  });

  it('keeps a signed-in user off the sign-in pages', async () => {
    serveDemoUser(ctx.server);
    const app = startApp(ctx.server, { tokens: true, seen: true });
    await settledOn(app, '/');
    act(() => router.push('/login'));
    await settledOn(app, '/');
    // A second push, to an ordinary page, shows that the guard turns back the sign-in page and not
    // navigation as such.
    act(() => router.push('/knowledge'));
    await settledOn(app, '/knowledge');
  });

  it('ends a forced logout on a pushed screen at the login screen, with nothing left beneath', async () => {
    serveDemoUser(ctx.server);
    const app = startApp(ctx.server, { tokens: true, seen: true });
    await settledOn(app, '/');
    fireEvent.press(screen.getByLabelText('Меню'));
    fireEvent.press(screen.getByLabelText('Документы'));
    await settledOn(app, '/documents');

    forceLogout(app);
    await settledOn(app, '/login');
    // The documents screen was opened from home, so there was history to return to; after the
    // logout a back step must not reach it.
    expect(router.canGoBack()).toBe(false);
  });
});
