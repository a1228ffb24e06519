import type { Locator, Page } from 'playwright-core';

import type { TestService } from './service';

/*
 * What a user does in the app, for the flow files: every element is found the way a user finds
 * it, by its Russian text, its role and its accessibility label (aria-label on the web).
 */

/** How long a screen may take to appear after an action. */
export const SCREEN_TIMEOUT_MS = 15_000;

export async function openApp(page: Page, appUrl: string, route = '/'): Promise<void> {
  await page.goto(`${appUrl}${route}`);
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** A text matched literally inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** Waits until the text is shown (the whole text of an element, not a part of a longer one). */
export async function see(page: Page, text: string, timeout = SCREEN_TIMEOUT_MS): Promise<Locator> {
  const found = page.getByText(text, { exact: true }).first();
  await found.waitFor({ state: 'visible', timeout });
  return found;
}

/** The path of the page's address, once it is `route`. */
export async function waitForRoute(
  page: Page,
  route: string,
  timeout = SCREEN_TIMEOUT_MS,
): Promise<void> {
  await page.waitForURL((url) => url.pathname === route, { timeout });
}

// ---- first run ----

export async function expectOnboarding(page: Page): Promise<void> {
  await see(page, 'Долги под контролем');
  await button(page, 'Пропустить').waitFor();
}

/** Pages through all slides and picks one of the two final choices. */
export async function finishOnboarding(
  page: Page,
  choice: 'Создать аккаунт' | 'У меня уже есть аккаунт',
): Promise<void> {
  await expectOnboarding(page);
  for (const title of ['Защита от коллекторов', 'AI-юрист в кармане', 'Начните бесплатно']) {
    await button(page, 'Далее').click();
    await see(page, title);
  }
  await button(page, choice).click();
}

/** From a fresh start to the login screen by skipping the slides. */
export async function skipToLogin(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await expectOnboarding(page);
  await button(page, 'Пропустить').click();
  await expectLoginScreen(page);
}

// ---- signing in ----

export async function expectLoginScreen(page: Page, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await see(page, 'Вход', timeout);
  await button(page, 'Войти').waitFor({ timeout });
}

export async function expectRegisterScreen(page: Page): Promise<void> {
  await see(page, 'Регистрация');
  await see(page, 'Создайте бесплатный аккаунт');
}

/** Fills the login form and presses "Войти"; the caller checks where that leads. */
export async function submitLogin(page: Page, login: string, password: string): Promise<void> {
  await field(page, 'Логин').fill(login);
  await field(page, 'Пароль').fill(password);
  await button(page, 'Войти').click();
}

export interface NewAccount {
  email: string;
  username: string;
  password: string;
}

let accounts = 0;

/** An account nobody has registered yet in this run. */
export function newAccount(): NewAccount {
  accounts += 1;
  const tag = `${Date.now().toString(36)}${accounts}`;
  return { email: `user${tag}@example.ru`, username: `user${tag}`, password: `pass-${tag}` };
}

/** Fills the registration form, ticks the consent box and presses "Зарегистрироваться". */
export async function submitRegistration(page: Page, account: NewAccount): Promise<void> {
  await expectRegisterScreen(page);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Username (необязательно)').fill(account.username);
  await field(page, 'Пароль (мин. 8 символов)').fill(account.password);
  // A click, not check(): the web build does not expose the box's state as aria-checked.
  await page.getByRole('checkbox').click();
  await button(page, 'Зарегистрироваться').click();
}

/** The home shell: its bottom navigation with the five tabs. */
export async function expectHomeShell(page: Page, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  for (const tab of ['Главная', 'Долги', 'Коллекторы', 'AI-чат', 'Профиль']) {
    await page.getByRole('tab', { name: tab, exact: true }).waitFor({ timeout });
  }
}

/** The home shell's tabs after "Главная", each with its screen's title. */
export const HOME_TABS = [
  ['Долги', 'Мои долги'],
  ['Коллекторы', 'Коллекторы'],
  ['AI-чат', 'AI-консультант'],
  ['Профиль', 'Профиль'],
] as const;

/** The drawer's entries, each with its screen's title. */
export const DRAWER_SCREENS = [
  ['ФССП', 'Поиск ФССП'],
  ['Арбитраж', 'Арбитражные дела'],
  ['Документы', 'Юридические документы'],
  ['База знаний', 'База знаний'],
  ['Уведомления', 'Уведомления'],
  ['База номеров', 'База номеров'],
] as const;

/** From any tab of the home shell: opens a drawer entry and waits for its screen's title. */
export async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Главная', exact: true }).click();
  await button(page, 'Меню').click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/**
 * From the home shell: each of its other tabs, then each of `drawer`'s screens (back each time),
 * calling `look` with the screen's title once it is shown.
 */
export async function visitScreens(
  page: Page,
  look: (title: string) => Promise<void>,
  drawer: readonly (readonly [string, string])[] = DRAWER_SCREENS,
): Promise<void> {
  for (const [tab, title] of HOME_TABS) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await look(title);
  }
  for (const [entry, title] of drawer) {
    await openFromDrawer(page, entry, title);
    await look(title);
    await button(page, 'Назад').click();
  }
}

/** From a fresh start to the home shell, signed in with an existing account. */
export async function signIn(
  page: Page,
  appUrl: string,
  login: string,
  password: string,
): Promise<void> {
  await skipToLogin(page, appUrl);
  await submitLogin(page, login, password);
  await expectHomeShell(page);
}

// ---- what the app sends ----

export interface ServiceCall {
  method: string;
  /** The path under /api/v1, e.g. "/users/me". */
  path: string;
  /** The HTTP status, or 0 when the request got no response. */
  status: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface TrafficLog {
  /** Every call of the service that the page made, in order. */
  readonly calls: ServiceCall[];
  /** The tokens of the last sign-in or refresh the service answered. */
  tokens(): TokenPair;
  count(method: string, path: string, status?: number): number;
}

/** Records the page's calls of the service and the token pairs the service hands out. */
export function watchTraffic(page: Page, service: TestService): TrafficLog {
  const calls: ServiceCall[] = [];
  let latest: TokenPair | null = null;
  const prefix = service.apiUrl;
  const pathOf = (url: string) => url.slice(prefix.length).split('?')[0];
  page.on('response', (response) => {
    const request = response.request();
    if (!request.url().startsWith(prefix) || request.method() === 'OPTIONS') return;
    const path = pathOf(request.url());
    calls.push({ method: request.method(), path, status: response.status() });
    if (response.ok() && ['/auth/login', '/auth/register', '/auth/refresh'].includes(path)) {
      response.json().then(
        (body: { accessToken?: unknown; refreshToken?: unknown }) => {
          if (typeof body.accessToken === 'string' && typeof body.refreshToken === 'string') {
            latest = { accessToken: body.accessToken, refreshToken: body.refreshToken };
          }
        },
        () => undefined,
      );
    }
  });
  page.on('requestfailed', (request) => {
    if (!request.url().startsWith(prefix) || request.method() === 'OPTIONS') return;
    calls.push({ method: request.method(), path: pathOf(request.url()), status: 0 });
  });
  return {
    calls,
    tokens() {
      if (latest === null) throw new Error('The service has handed out no tokens to this page');
      return latest;
    },
    count(method, path, status) {
      return calls.filter(
        (call) =>
          call.method === method &&
          call.path === path &&
          (status === undefined || call.status === status),
      ).length;
    },
  };
}

/** Polls `check` until it holds; fails with `what` after `timeout`. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeout = SCREEN_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeout} ms waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the service refuses this access token (its lifetime is over). */
export async function waitUntilExpired(
  service: TestService,
  accessToken: string,
  timeout = 15_000,
) {
  await waitUntil(
    async () => (await service.call('GET', '/users/me', { token: accessToken })).status === 401,
    'the access token has expired',
    timeout,
  );
}
