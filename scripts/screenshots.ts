/*
 * Screenshots of the web build at phone size: `npm run screenshots` (or `npm run screenshots --
 * login drawer` for the shots whose scene or name contains one of the words).
 *
 * What one run does:
 *   1. starts the service stand-in in this process (in memory, port 8795 or a free one); when it
 *      cannot start, the signed-out shots are still taken and the rest is skipped;
 *   2. exports the web build for that service's origin into screenshots/web-build/ and serves it on
 *      loopback, unknown paths falling back to index.html;
 *   3. drives headless Chromium at 412 × 915 through the scenes below, each in a fresh browser
 *      context (no stored sign-in, no first-run flag), and writes screenshots/<shot>.png.
 *
 * Adding a shot: append a step to a scene (or a new scene) in SCENES. A step brings the page to
 * the state worth seeing and waits for what shows it; the shot is taken when the step returns.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page, Route } from 'playwright-core';

import {
  button,
  expectHomeShell,
  expectLoginScreen,
  expectOnboarding,
  field,
  finishOnboarding,
  openApp,
  see,
  signIn,
} from '../e2e/support/app';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import type { TestService } from '../e2e/support/service';
import { startStaticServer } from '../e2e/support/static_server';
import { exportWebBuild, REPO_ROOT } from '../e2e/support/web_build';

/**
 * Absolute through REPO_ROOT, so the shots land in the same place whatever directory the run
 * starts from. The build sits inside it, and main creates the folder before anything is written.
 */
const OUT_DIR = path.join(REPO_ROOT, 'screenshots');
const BUILD_DIR = path.join(OUT_DIR, 'web-build');
/** A steady port keeps the origin, and with it Metro's cache, the same from run to run. */
const PREFERRED_SERVICE_PORT = 8795;
/** An origin where nothing listens, for a run without the service. */
const NO_SERVICE_ORIGIN = 'http://127.0.0.1:9';
/** Longer than any transition of the screens (the slowest takes 320 ms). */
const SETTLE_MS = 500;

/**
 * What the steps of one scene share. Main builds a new one for each scene it runs, and only
 * `release` changes afterwards, when a step calls `hold`.
 */
interface Session {
  page: Page;
  /**
   * Root of the static server, the same for the whole run. Going to it again inside a scene
   * reloads the app but keeps the context's storage, so the user stays signed in.
   */
  appUrl: string;
  /**
   * Null when the service did not start. Scenes with `needsService` are skipped then, which is why
   * their steps may use `service!`.
   */
  service: TestService | null;
  /** Resolves requests that a step held back (see `hold`). */
  release(): void;
}

/**
 * One state of the page and its shot. A step starts from where the previous step of its scene left
 * the page, so moving or removing one can break those after it.
 */
interface Step {
  /** The file name of the shot, without ".png". */
  shot: string;
  /**
   * Must resolve only once the wanted state is visible. A rejection ends the whole scene: its
   * later steps do not run, and main saves a shot named after the scene with "-failed".
   */
  run(session: Session): Promise<void>;
  /** Take the shot at once, without waiting for the page's fonts (they may be held back). */
  immediate?: boolean;
}

interface Scene {
  /**
   * Compared with the filter words, which main lower-cases, so a name with capitals could not be
   * matched in full. It also names the shot of a failure.
   */
  name: string;
  /** Scenes that sign in are skipped when the service is not running. */
  needsService: boolean;
  steps: Step[];
}

/**
 * For animations that leave no element to wait for; where the page shows a sign of being ready,
 * the steps wait for that instead.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Saves what the page shows; `immediate` skips Playwright's wait for the fonts. */
async function shoot(page: Page, file: string, immediate = false): Promise<void> {
  if (!immediate) {
    await page.screenshot({ path: file });
    return;
  }
  // The DevTools protocol captures the page as it stands, and exists only in Chromium. The image
  // comes back as base64 text, so it is decoded before being written.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    await writeFile(file, Buffer.from(data, 'base64'));
  } finally {
    // Detached even when the capture or the write fails, since the page lives on for the next
    // steps.
    await cdp.detach();
  }
}

/** Holds back the page's requests matching `pattern` until the session's `release()`. */
async function hold(session: Session, pattern: string | RegExp): Promise<void> {
  // A route handler that neither continues, fulfils nor aborts leaves its request pending, so the
  // page keeps showing its waiting state for as long as the route sits in this list.
  const held: Route[] = [];
  await session.page.route(pattern, (route) => {
    held.push(route);
  });
  // The earlier release is kept and called first, so after two holds in one scene a single
  // `release()` lets both go.
  const previous = session.release;
  session.release = () => {
    previous();
    void session.page.unroute(pattern);
    // `splice(0)` empties the list while handing over its routes, so a second `release()` does not
    // continue the same request twice. A request that can no longer be continued is ignored.
    for (const route of held.splice(0)) void route.continue().catch(() => undefined);
  };
}

/**
 * The one account behind every signed-in scene. The service lives for the whole run, so what a
 * scene changes for this user, such as the debt added in "shared-layers", is still there for the
 * scenes after it.
 */
const DEMO = { login: 'demo@norvanta.ru', password: 'demo12345' };

/** Deletes the demo's conversations left by an earlier scene (its deletion offer never ran out). */
async function clearChats(service: TestService | null): Promise<void> {
  if (service === null) return;
  const token = await service.accessTokenFor(DEMO.login, DEMO.password);
  const { body } = await service.call('GET', '/ai/sessions', { token });
  // A body that is null or has no `sessions` gives an empty list, and then nothing is deleted.
  const sessions = (body as { sessions?: { id: number }[] } | null)?.sessions ?? [];
  for (const { id } of sessions) await service.call('DELETE', `/ai/sessions/${id}`, { token });
}

/**
 * Runs from top to bottom. Browser storage is new for each scene, but the service's data carries
 * over: "evidence" makes a chat and removes it with an undo offer, so "ai" clears the chats before
 * it shows the empty state.
 */
const SCENES: Scene[] = [
  {
    name: 'splash',
    needsService: true,
    steps: [
      {
        shot: 'splash',
        immediate: true,
        // A start with a stored sign-in shows the splash until the service confirms the user:
        // hold that answer back to see it.
        async run(s) {
          // Signing in comes first so that the reload finds a stored sign-in, and the hold comes
          // before the reload so that the answer cannot slip through. Nothing releases it here;
          // closing the context ends the request.
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          await hold(s, '**/api/v1/users/me');
          await s.page.reload();
          await s.page.getByTestId('splash').waitFor();
        },
      },
    ],
  },
  {
    name: 'signed-out',
    needsService: false,
    steps: [
      {
        shot: 'onboarding-first',
        async run(s) {
          await openApp(s.page, s.appUrl);
          await expectOnboarding(s.page);
        },
      },
      {
        shot: 'onboarding-last',
        async run(s) {
          // Three presses lead from the first slide to the last. Waiting for each title before the
          // next press keeps a click from landing while the previous slide is still there.
          for (const title of [
            'Защита от коллекторов',
            'AI-юрист в кармане',
            'Начните бесплатно',
          ]) {
            await button(s.page, 'Далее').click();
            await see(s.page, title);
          }
          await button(s.page, 'Создать аккаунт').waitFor();
        },
      },
      {
        shot: 'login-empty',
        async run(s) {
          await button(s.page, 'У меня уже есть аккаунт').click();
          await expectLoginScreen(s.page);
        },
      },
      {
        shot: 'login-errors',
        async run(s) {
          // Both fields are still empty, so the form answers with its own messages.
          await button(s.page, 'Войти').click();
          await see(s.page, 'Введите логин');
        },
      },
      {
        shot: 'login-busy',
        async run(s) {
          // Set before the button is pressed; otherwise a quick answer could remove the busy
          // indicator before the shot.
          await hold(s, '**/api/v1/auth/login');
          await field(s.page, 'Логин').fill(DEMO.login);
          // Wrong on purpose: the request held here is the one that fails in the next step.
          await field(s.page, 'Пароль').fill('wrong-password');
          await button(s.page, 'Войти').click();
          await s.page.getByTestId('busy-indicator').waitFor();
        },
      },
      {
        shot: 'login-failed',
        async run(s) {
          // Lets the held login go. With the service it is refused for the wrong password; without
          // it the request goes to an origin where nothing listens. The wait is for the snackbar
          // and not for its text, so it fits both cases.
          s.release();
          await s.page.getByTestId('app-snackbar').waitFor();
        },
      },
      {
        shot: 'register',
        async run(s) {
          // On the login screen this button leads to registration; in the next step a button with
          // the same label submits the form.
          await button(s.page, 'Зарегистрироваться').click();
          await see(s.page, 'Создайте бесплатный аккаунт');
        },
      },
      {
        shot: 'register-errors',
        async run(s) {
          // Each value breaks one rule: the first has no @, and the password has 7 characters
          // where 8 are required.
          await field(s.page, 'Email').fill('ivan.example.ru');
          await field(s.page, 'Пароль (мин. 8 символов)').fill('1234567');
          await button(s.page, 'Зарегистрироваться').click();
          await see(s.page, 'Минимум 8 символов');
        },
      },
    ],
  },
  {
    name: 'register-from-slides',
    needsService: false,
    steps: [
      {
        shot: 'register-after-slides',
        async run(s) {
          // A new context has no first-run flag, so the slides appear again. This time they are
          // left through the button that leads to registration.
          await openApp(s.page, s.appUrl);
          await finishOnboarding(s.page, 'Создать аккаунт');
          await see(s.page, 'Создайте бесплатный аккаунт');
        },
      },
    ],
  },
  {
    name: 'signed-in',
    needsService: true,
    steps: [
      {
        shot: 'home-tab0',
        async run(s) {
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          await see(s.page, 'Tervalo');
        },
      },
      {
        shot: 'drawer',
        async run(s) {
          // The "База номеров" entry serves as the sign of the drawer: present means open,
          // detached means closed. The steps below rely on both.
          await button(s.page, 'Меню').click();
          await button(s.page, 'База номеров').waitFor();
        },
      },
      {
        shot: 'home-tab4',
        async run(s) {
          // The scrim's uncovered part, right of the panel.
          await button(s.page, 'Закрыть меню').click({ position: { x: 380, y: 450 } });
          // The tab is pressed only after the drawer has gone, so that the drawer cannot take the
          // click.
          await button(s.page, 'База номеров').waitFor({ state: 'detached' });
          await s.page.getByRole('tab', { name: 'Профиль', exact: true }).click();
          await expectHomeShell(s.page);
        },
      },
      {
        shot: 'profile-reminders',
        async run(s) {
          const reminders = s.page.getByRole('switch', { name: 'Напоминать о платежах' });
          await reminders.scrollIntoViewIfNeeded();
          await see(s.page, 'Напоминания работают в приложении для Android');
        },
      },
      {
        shot: 'drawer-entry',
        async run(s) {
          // The menu button is not on every tab, so the step returns to the home tab before
          // opening the drawer.
          await s.page.getByRole('tab', { name: 'Главная', exact: true }).click();
          await button(s.page, 'Меню').click();
          await button(s.page, 'Документы').click();
          // Waits for the address and not for the text "Документы", which the drawer entry just
          // pressed also carries.
          await s.page.waitForURL((url) => url.pathname === '/documents');
        },
      },
      {
        shot: 'drawer-swipe',
        // Back to the shell, on a tab without the menu button, then a swipe from the left edge.
        async run(s) {
          await s.page.goBack();
          await s.page.waitForURL((url) => url.pathname === '/');
          await s.page.getByRole('tab', { name: 'Коллекторы', exact: true }).click();
          // The tap's press shield takes the next touch for a moment; the swipe comes after it.
          await s.page.getByTestId('press-shield').waitFor({ state: 'detached' });
          // The press starts 6 px from the left edge, then x goes from 20 to 280 in 14 moves of 20
          // px while y shifts by only 2 px. The page thus sees a steady horizontal drag and not
          // one jump.
          await s.page.mouse.move(6, 450);
          await s.page.mouse.down();
          for (let x = 20; x <= 280; x += 20) await s.page.mouse.move(x, 452);
          await s.page.mouse.up();
          await button(s.page, 'База номеров').waitFor();
        },
      },
    ],
  },
  {
    name: 'tabs',
    needsService: true,
    steps: [
      {
        shot: 'debts',
        async run(s) {
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          await s.page.getByRole('tab', { name: 'Долги', exact: true }).click();
          await see(s.page, 'Мои долги');
        },
      },
      {
        shot: 'debt-form-errors',
        async run(s) {
          // The list and the open sheet both have a button with this label. `first()` takes the
          // one on the page and `last()` the sheet's submit button, which comes later in the
          // document.
          await button(s.page, 'Добавить долг').first().click();
          await see(s.page, 'Новый долг');
          await s.page.getByRole('button', { name: 'Добавить долг', exact: true }).last().click();
          await see(s.page, 'Укажите кредитора');
        },
      },
      {
        shot: 'communications',
        async run(s) {
          // A fresh load closes the sheet and keeps the session.
          await s.page.goto(s.appUrl);
          await s.page.getByRole('tab', { name: 'Коллекторы', exact: true }).click();
          await see(s.page, 'Записать');
        },
      },
      {
        shot: 'knowledge',
        async run(s) {
          await s.page.getByRole('tab', { name: 'Главная', exact: true }).click();
          await button(s.page, 'Меню').click();
          await button(s.page, 'База знаний').click();
          await see(s.page, 'База знаний');
          // The title is also the label of the drawer entry, so the text of an article is what
          // proves that the screen has its content.
          await see(
            s.page,
            'Коллекторы обязаны соблюдать 230-ФЗ. Вы имеете право не отвечать на звонки...',
          );
        },
      },
    ],
  },
  {
    name: 'shared-layers',
    needsService: true,
    steps: [
      {
        shot: 'debt-long-creditor',
        async run(s) {
          // The debt goes straight to the service and before the sign-in, so the first load of the
          // list already has it. The 200 letters without a space test how a card copes with a name
          // that offers no place to break.
          const token = await s.service!.accessTokenFor(DEMO.login, DEMO.password);
          const added = await s.service!.call('POST', '/debts', {
            token,
            body: { creditorName: 'Ж'.repeat(200), debtType: 'CREDIT', amount: 1000 },
          });
          // The status is checked here so that a refused debt fails the scene at its cause, and
          // not as a shot without the long name.
          if (added.status >= 300) throw new Error(`The debt was not added: ${added.status}`);
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          await s.page.getByRole('tab', { name: 'Долги', exact: true }).click();
          await see(s.page, 'Мои долги');
        },
      },
      {
        shot: 'debt-form-notes-and-snackbar',
        async run(s) {
          await button(s.page, 'Добавить долг').first().click();
          await see(s.page, 'Новый долг');
          await field(s.page, 'Заметки').fill(
            'Первая строка\nВторая строка\nТретья строка\nЧетвёртая строка\nПятая строка',
          );
          // Creditor and amount are filled in so that the form passes its own checks and really
          // sends the request.
          await field(s.page, 'Название кредитора').fill('Банк');
          await field(s.page, 'Сумма задолженности, ₽').fill('100');
          // Only the POST gets the made-up 500. Other methods on the same path, such as loading
          // the list, fall through to the service. The route must be in place before the submit
          // button is pressed.
          await s.page.route('**/api/v1/debts', (route) =>
            route.request().method() === 'POST'
              ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
              : route.fallback(),
          );
          await s.page.getByRole('button', { name: 'Добавить долг', exact: true }).last().click();
          await see(s.page, 'Произошла ошибка (500).');
        },
      },
    ],
  },
  {
    name: 'documents',
    needsService: true,
    steps: [
      {
        shot: 'documents-templates',
        async run(s) {
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          await button(s.page, 'Документы').click();
          await see(s.page, 'Жалоба в Роскомнадзор');
        },
      },
      {
        shot: 'documents-sheet',
        async run(s) {
          // The pattern matches the start of the name only, because the button's accessible name
          // goes on after the title.
          await s.page.getByRole('button', { name: /^Жалоба в ФССП/ }).click();
          await field(s.page, 'Полное имя').fill('Иванов Иван Иванович');
          await field(s.page, 'Адрес регистрации').fill('г. Москва, ул. Тверская, д. 1');
          // Pressed with the number of the proceedings still empty, which brings up the message
          // for that field. The next step fills in the rest of the same open sheet.
          await button(s.page, 'Создать документ').click();
          await see(s.page, 'Заполните поле: Номер исполнительного производства');
        },
      },
      {
        shot: 'documents-pending',
        async run(s) {
          await field(s.page, 'Номер исполнительного производства').fill('12345/24/77001-ИП');
          await field(s.page, 'ФИО пристава').fill('Петров П. П.');
          await field(s.page, 'Суть нарушения').fill('Не направлена копия постановления');
          await button(s.page, 'Создать документ').click();
          // A passing state: main waits another SETTLE_MS before the shot, so the document has to
          // stay pending at least that long.
          await see(s.page, 'Генерируется...');
        },
      },
      {
        shot: 'documents-ready',
        async run(s) {
          // Nothing is pressed: the screen learns by itself that the document is done, and the
          // step only waits for the new status.
          await see(s.page, 'Готов');
        },
      },
    ],
  },
  {
    name: 'evidence',
    needsService: true,
    steps: [
      {
        shot: 'evidence-log',
        async run(s) {
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          await s.page.getByRole('tab', { name: 'Коллекторы', exact: true }).click();
          await see(s.page, 'Выбрать нарушения');
        },
      },
      {
        shot: 'evidence-record',
        async run(s) {
          // Picks the record by a word in its text, so the service's demo data must keep a record
          // with it.
          await s.page.getByRole('button', { name: /пожалею/ }).click();
          await see(s.page, 'Анализ сервиса');
        },
      },
      {
        shot: 'evidence-selected',
        async run(s) {
          // Searched for inside the detail panel, so another button named "Закрыть" elsewhere on
          // the page cannot make the match ambiguous.
          await s.page
            .getByTestId('comm-detail')
            .getByRole('button', { name: 'Закрыть', exact: true })
            .click();
          await s.page.getByRole('dialog').waitFor({ state: 'detached' });
          await button(s.page, 'Выбрать нарушения').click();
          // The count of 1 comes from the demo records; another violation among them would change
          // the text waited for.
          await see(s.page, 'Выбрано: 1');
        },
      },
      {
        shot: 'evidence-chooser',
        async run(s) {
          await button(s.page, 'Составить жалобу').click();
          await see(s.page, 'Жалоба в Банк России');
        },
      },
      {
        shot: 'evidence-complaint',
        async run(s) {
          await s.page.getByRole('button', { name: /^Жалоба в Банк России/ }).click();
          await see(s.page, 'Создать документ');
          // The value of an input is not text on the page, so a text search cannot find it. This
          // looks through the inputs in the browser until one holds the name filled in from the
          // profile.
          await s.page.waitForFunction(() =>
            [...document.querySelectorAll('input')].some((i) => i.value.startsWith('Иванов')),
          );
        },
      },
      {
        shot: 'evidence-export',
        async run(s) {
          // Closes the complaint sheet only. The selection survives it, and the export button is
          // taken from the bar that belongs to the selection.
          await s.page.keyboard.press('Escape');
          await s.page.getByRole('dialog').waitFor({ state: 'detached' });
          await s.page
            .getByTestId('selection-bar')
            .getByRole('button', { name: 'Экспорт журнала', exact: true })
            .click();
          await see(s.page, 'Таблица CSV');
        },
      },
      {
        shot: 'evidence-undo',
        async run(s) {
          await s.page.keyboard.press('Escape');
          await s.page.getByRole('dialog').waitFor({ state: 'detached' });
          await s.page.getByRole('tab', { name: 'AI-чат', exact: true }).click();
          // Creates a chat just to have one to delete, then goes back to the list, where deleting
          // it brings up the undo offer.
          await button(s.page, 'Новый чат').click();
          await s.page.getByRole('button', { name: 'Назад', exact: true }).click();
          await s.page
            .getByRole('button', { name: /^Удалить чат/ })
            .first()
            .click();
          await see(s.page, 'Удалено');
        },
      },
    ],
  },
  {
    name: 'ai',
    needsService: true,
    steps: [
      {
        shot: 'ai-empty',
        async run(s) {
          // Done before the sign-in, so the app's first load of the list is already empty.
          await clearChats(s.service);
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          await s.page.getByRole('tab', { name: 'AI-чат', exact: true }).click();
          await see(s.page, 'AI-юрист в кармане');
        },
      },
      {
        shot: 'ai-chat-empty',
        async run(s) {
          await button(s.page, 'Начать чат').click();
          await see(s.page, 'Задайте вопрос AI-юристу');
        },
      },
      {
        shot: 'ai-chat-typing',
        async run(s) {
          // Holds the answer to the question so that "AI печатает..." stays on screen; the next
          // step releases it.
          await hold(s, '**/api/v1/ai/sessions/*/messages');
          const input = s.page.getByLabel('Вопрос AI-юристу', { exact: true });
          await input.fill('Коллекторы звонят ночью и угрожают. Что делать?');
          await input.press('Enter');
          await see(s.page, 'AI печатает...');
        },
      },
      {
        shot: 'ai-chat-answer',
        async run(s) {
          s.release();
          // Looks inside the answer's bubble for a phrase of the reply, then waits for the typing
          // line to go, so the shot shows a finished answer.
          await s.page
            .getByTestId('ai-bubble-text')
            .getByText(/с 8:00 до 22:00/)
            .waitFor();
          await s.page.getByText('AI печатает...').waitFor({ state: 'detached' });
        },
      },
      {
        shot: 'ai-sessions',
        async run(s) {
          await button(s.page, 'Назад').click();
          await s.page.getByTestId('ai-chat').waitFor({ state: 'detached' });
          // Opens a second chat and leaves it without a question, so the list shows an empty chat
          // beside the answered one.
          await button(s.page, 'Новый чат').click();
          await see(s.page, 'Задайте вопрос AI-юристу');
          await button(s.page, 'Назад').click();
          await s.page.getByTestId('ai-chat').waitFor({ state: 'detached' });
          // A pull-free reload of the list shows the first chat's title and preview.
          await s.page.goto(s.appUrl);
          await s.page.getByRole('tab', { name: 'AI-чат', exact: true }).click();
          await see(s.page, 'Коллекторы звонят ночью и угрожают. Что делать?');
        },
      },
    ],
  },
  {
    name: 'notifications',
    needsService: true,
    steps: [
      {
        shot: 'notifications',
        async run(s) {
          // One of each kind with an icon of its own; the demo account's own ones follow.
          const kinds: [string, string, string][] = [
            ['Новое исполнительное производство', 'ИП №12345/24/77001-ИП, 48 200 ₽', 'new_fssp'],
            ['Изменения в производстве', 'Остаток долга уменьшился', 'changed_fssp'],
            ['Новое арбитражное дело', 'А40-123456/2025', 'new_arb'],
            ['Изменения в деле', 'Назначено заседание', 'changed_arb'],
          ];
          // Sent one after another, so they reach the service in this order, and before the
          // sign-in, so the app finds them on its first load.
          for (const [title, body, type] of kinds) {
            await s.service?.call('POST', '/dev/notifications', {
              body: { login: DEMO.login, title, body, type },
            });
          }
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          // The name may end with the number of unread ones, as in "Уведомления, непрочитанных:
          // 5"; the pattern accepts it with and without that part.
          await s.page.getByRole('button', { name: /^Уведомления(, непрочитанных: .+)?$/ }).click();
          await button(s.page, 'Прочитать все').waitFor();
          await s.page.getByTestId('notifications-list').waitFor();
        },
      },
      {
        shot: 'notifications-swipe',
        async run(s) {
          const card = s.page.getByTestId(/^notification-card-/).first();
          const box = (await card.boundingBox())!;
          const y = box.y + box.height / 2;
          // Drags the card left from 90% to 60% of its width in 8 equal moves: on a card 400 px
          // wide, from 360 to 240 px, 15 px at a time. The button stays down when the step ends,
          // so the shot catches the card in mid-swipe.
          await s.page.mouse.move(box.x + box.width * 0.9, y);
          await s.page.mouse.down();
          for (let step = 1; step <= 8; step += 1) {
            await s.page.mouse.move(box.x + box.width * (0.9 - (0.3 * step) / 8), y);
          }
        },
      },
      {
        shot: 'notifications-read-all',
        async run(s) {
          // Ends the drag of the previous step. The pause lets the card come to rest before the
          // next click.
          await s.page.mouse.up();
          await pause(SETTLE_MS);
          await button(s.page, 'Прочитать все').click();
          await pause(SETTLE_MS);
        },
      },
    ],
  },
  {
    name: 'registers',
    needsService: true,
    steps: [
      {
        shot: 'fssp-form',
        async run(s) {
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          // The page may hold more than one button with this name; only the one on show can be
          // clicked.
          await button(s.page, 'ФССП').filter({ visible: true }).click();
          await see(s.page, 'Поиск ФССП');
          await button(s.page, 'Из профиля').click();
          // The date filled in from the profile shows that the form has its values before the
          // later steps search with them.
          await see(s.page, '15.05.1985');
        },
      },
      {
        shot: 'fssp-date-picker',
        async run(s) {
          await s.page
            .getByRole('combobox', { name: 'Дата рождения * (дд.мм.гггг)', exact: true })
            .click();
          await button(s.page, 'Следующий').waitFor();
          await pause(SETTLE_MS);
        },
      },
      {
        shot: 'fssp-results',
        async run(s) {
          // The picker must be gone before the search button is pressed, and its "Следующий"
          // button is the sign of that.
          await s.page.keyboard.press('Escape');
          await button(s.page, 'Следующий').waitFor({ state: 'detached' });
          await button(s.page, 'Найти').click();
          const card = s.page.getByTestId('fssp-card').first();
          await card.click();
          // The text is looked for inside the first card, which the click before has opened, so
          // other cards cannot match.
          await card.getByText('Что делать?', { exact: true }).scrollIntoViewIfNeeded();
          await pause(SETTLE_MS);
        },
      },
      {
        shot: 'arbitration-filters',
        async run(s) {
          await button(s.page, 'Назад').click();
          await button(s.page, 'Меню').click();
          await button(s.page, 'Арбитраж').click();
          await see(s.page, 'Арбитражные дела');
          await button(s.page, 'Из профиля').click();
          await button(s.page, 'Фильтры').click();
          await s.page.getByRole('combobox', { name: 'Роль', exact: true }).click();
          await s.page.getByRole('option', { name: 'Любая', exact: true }).waitFor();
        },
      },
      {
        shot: 'arbitration-results',
        async run(s) {
          await s.page.getByRole('option', { name: 'Любая', exact: true }).click();
          await button(s.page, 'Фильтры').click();
          await button(s.page, 'Найти').click();
          // Counting starts at 0, so this waits for the third card: the search must give at least
          // three cases.
          await s.page.getByTestId('arb-card').nth(2).waitFor();
        },
      },
    ],
  },
  {
    name: 'caller-id',
    needsService: true,
    steps: [
      {
        shot: 'caller-id-found',
        async run(s) {
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          await button(s.page, 'Меню').click();
          await button(s.page, 'База номеров').click();
          // The number base is loaded first, so that the lookup below has entries to find. The
          // wait for it gets 60 seconds in place of the 15 that main sets as the default.
          await button(s.page, 'Обновить базу').click();
          await s.page
            .getByTestId('app-snackbar')
            .getByText(/^Синхронизировано: \+/)
            .waitFor({ timeout: 60_000 });
          await s.page.getByLabel('+7 (___) ___-__-__', { exact: true }).fill('+74951112233');
          await button(s.page, 'Найти').click();
          await s.page.getByTestId('caller-card').waitFor();
        },
      },
      {
        shot: 'caller-id-report',
        async run(s) {
          await button(s.page, 'Исправить').click();
          await see(s.page, 'Категория');
        },
      },
      {
        shot: 'caller-id-marks',
        async run(s) {
          await s.page.keyboard.press('Escape');
          // The report form must be closed before the tab beneath it is pressed.
          await s.page.getByText('Категория', { exact: true }).waitFor({ state: 'detached' });
          await s.page.getByRole('tab', { name: 'Мои метки', exact: true }).click();
          await see(s.page, 'Нет помеченных номеров');
        },
      },
    ],
  },
  {
    name: 'keyboard',
    needsService: true,
    steps: [
      {
        // The focus ring on the menu button, reached with the keyboard from the focused title.
        shot: 'focus-ring',
        async run(s) {
          await signIn(s.page, s.appUrl, DEMO.login, DEMO.password);
          const menu = button(s.page, 'Меню');
          // Focus is checked before each press, so no key is sent when the button already has it,
          // and 20 presses are the limit. The keyboard matters: browsers tend to draw the focus
          // ring only for focus moved by keys.
          for (let i = 0; i < 20; i += 1) {
            if (await menu.evaluate((el) => el === document.activeElement)) break;
            // The menu button comes just before the title in the order of Tab.
            await s.page.keyboard.press('Shift+Tab');
          }
        },
      },
      {
        shot: 'logout-dialog',
        async run(s) {
          await s.page.getByRole('tab', { name: 'Профиль', exact: true }).click();
          await button(s.page, 'Выйти из аккаунта').click();
          await s.page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).waitFor();
        },
      },
    ],
  },
];

/**
 * A match on the scene keeps all its shots, a match on a shot keeps that one. Words match anywhere
 * in a name: `drawer` takes drawer, drawer-entry and drawer-swipe, and `ai` takes the scene "ai"
 * but also login-failed and evidence-complaint.
 */
function wanted(scene: Scene, step: Step, filters: string[]): boolean {
  if (filters.length === 0) return true;
  return filters.some((word) => scene.name.includes(word) || step.shot.includes(word));
}

async function startService(): Promise<TestService | null> {
  try {
    // Loaded here and not at the top, where only the type is imported, so that a module that fails
    // to load counts as a service that did not start and the run goes on.
    const { TestService } = await import('../e2e/support/service');
    return await TestService.start({}, { preferredPort: PREFERRED_SERVICE_PORT });
  } catch (error) {
    console.warn(`The service did not start (${String(error)}); only signed-out shots are taken.`);
    return null;
  }
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2).map((word) => word.toLowerCase());
  await mkdir(OUT_DIR, { recursive: true });

  const service = await startService();
  // The export below needs this origin, so the service has to be started, or have failed, before
  // the build.
  const apiOrigin = service?.origin ?? NO_SERVICE_ORIGIN;
  console.log(`Exporting the web build for ${apiOrigin} ...`);
  await exportWebBuild({ apiOrigin, outDir: BUILD_DIR });
  const site = await startStaticServer(BUILD_DIR);
  const { browser, binary } = await launchBrowser();
  console.log(`App at ${site.url}, Chromium from ${binary.source}`);

  let taken = 0;
  let failed = 0;
  try {
    for (const scene of SCENES) {
      // Decides only what is saved. A scene with no wanted shot is left out before a context is
      // opened for it.
      const steps = scene.steps.filter((step) => wanted(scene, step, filters));
      if (steps.length === 0) continue;
      if (scene.needsService && !service) {
        console.log(`- ${scene.name}: skipped, no service`);
        continue;
      }
      const context = await newPhoneContext(browser);
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      // `release` starts as a no-op, so a step may call it without a hold, and the chain built by
      // `hold` has an end.
      const session: Session = { page, appUrl: site.url, service, release: () => undefined };
      try {
        // A step may rely on the ones before it in its scene, so a scene runs all of its steps and
        // saves only the wanted shots.
        for (const step of scene.steps) {
          await step.run(session);
          // An unwanted step has still run, since later ones build on it; only its pause and shot
          // are saved.
          if (!steps.includes(step)) continue;
          await pause(SETTLE_MS);
          await shoot(page, path.join(OUT_DIR, `${step.shot}.png`), step.immediate);
          taken += 1;
          console.log(`  ${step.shot}.png`);
        }
      } catch (error) {
        // Counts scenes, not steps. The other scenes still run, as each has its own context.
        failed += 1;
        // Taken at once because the failure may have left requests held back, and waiting for
        // fonts could then stall.
        await shoot(page, path.join(OUT_DIR, `${scene.name}-failed.png`), true);
        console.error(`- ${scene.name}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        // Runs after the failure shot, which still needs the page, and drops any request that is
        // still held.
        await context.close();
      }
    }
  } finally {
    // The browser goes first, so no page is still talking to the two servers when they stop.
    await browser.close();
    await site.close();
    await service?.stop();
  }
  // The relative path is empty when the run starts in the output folder itself, and "." stands in
  // for it.
  console.log(`${taken} screenshots in ${path.relative(process.cwd(), OUT_DIR) || '.'}`);
  // Sets the code without exiting, so the run ends normally but still reports the failure to its
  // caller.
  if (failed > 0) process.exitCode = 1;
}

// Reached by errors outside the scenes, such as a failed export or a browser that does not launch.
// The explicit exit ends the process even if a server is still listening.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
