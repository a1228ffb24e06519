/*
 * Browser flows that lay the app out in a very narrow window and collect whatever does not fit.
 * The measuring functions run inside the page through page.evaluate and return the offending
 * texts, so success is an empty list and a failure names its culprits. Labels are measured as
 * laid-out text against the boxes that clip them, tab labels and titles by content size against
 * box size, and sideways overflow by right edges. An empty list is also what a page without the
 * elements gives, so the flows set the viewport first and wait for the screen to be there before
 * measuring.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  button,
  DRAWER_SCREENS,
  expectHomeShell,
  expectLoginScreen,
  expectRegisterScreen,
  openFromDrawer,
  skipToLogin,
  submitLogin,
  visitScreens,
} from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * A narrow phone (320 px wide): the screens' titles wrap or take a smaller step instead of being
 * cut to "…", and the fields' labels are shown whole.
 */

/** The labels of the visible fields that some visible text shows cut (clipped or "…"). */
async function cutFieldLabels(page: Page): Promise<string[]> {
  // No named helpers in here: the page gets this function's text alone.
  return page.evaluate(() => {
    // A field's label is drawn by a separate element, so the link between the two is the text: an
    // input's aria-label must equal the drawn text exactly. Fields without an aria-label drop out
    // here and are not checked. Anything under [inert] is left out as well.
    const labels = new Set(
      Array.from(document.querySelectorAll<HTMLInputElement>('input, textarea'))
        .filter((el) => el.getClientRects().length > 0 && el.closest('[inert]') === null)
        .map((input) => input.getAttribute('aria-label') ?? '')
        .filter((label) => label !== ''),
    );
    // One child is allowed so that a label inside a single wrapper is still found. The wrapper and
    // its child can then both match, and one cut label may be listed twice.
    return (
      Array.from(document.querySelectorAll<HTMLElement>('div, span'))
        .filter((el) => el.getClientRects().length > 0 && el.closest('[inert]') === null)
        .filter((el) => labels.has(el.textContent ?? '') && el.children.length <= 1)
        // Seen: not transparent (a label cross-faded out), not inside a box clipped to nothing
        // (a text measured out of sight).
        .filter((el) => {
          // Opacity is not inherited: a child of a fully transparent parent still computes to 1.
          // The walk therefore goes through the element and all its ancestors, and one transparent
          // or collapsed clipping box among them is enough to treat the text as unseen.
          for (let node: HTMLElement | null = el; node; node = node.parentElement) {
            const style = getComputedStyle(node);
            if (parseFloat(style.opacity) === 0) return false;
            const r = node.getBoundingClientRect();
            if (style.overflow !== 'visible' && (r.height < 1 || r.width < 1)) return false;
          }
          return true;
        })
        .filter((el) => {
          // The text as laid out, against every box that clips it (its own included): a label
          // shown with "…" or cut at its field's edge runs past one of them.
          const range = document.createRange();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          // The window counts as a clipping box too. At 320 px a text ending at 321 passes and one
          // ending at 322 is reported; the spare pixel absorbs fractional layout.
          if (text.right > window.innerWidth + 1 || text.left < -1) return true;
          for (let node: HTMLElement | null = el; node; node = node.parentElement) {
            // A box with visible overflow cuts nothing, so text may run past it. Only the
            // horizontal direction is examined: a label cut at the bottom would not be found here.
            if (getComputedStyle(node).overflowX === 'visible') continue;
            const clip = node.getBoundingClientRect();
            if (text.right > clip.right + 1 || text.left < clip.left - 1) return true;
          }
          return false;
        })
        .map((el) => el.textContent ?? '')
    );
  });
}

flow('at 320 px wide no field label is cut', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await skipToLogin(page, appUrl);
  assert.deepEqual(await cutFieldLabels(page), [], 'on the login screen');
  await button(page, 'Зарегистрироваться').click();
  await expectRegisterScreen(page);
  // The label's text can match more than one element, and waiting on a locator with several
  // matches throws, hence first(). Without the wait the list could be empty merely because the
  // fields had not been drawn yet.
  await page.getByText('Пароль (мин. 8 символов)', { exact: true }).first().waitFor();
  assert.deepEqual(await cutFieldLabels(page), [], 'on the registration screen');

  await button(page, 'Назад').click();
  await expectLoginScreen(page);
  await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await expectHomeShell(page);
  await button(page, 'Меню').click();
  await page
    .getByRole('dialog', { name: 'Меню' })
    .getByRole('button', { name: 'База номеров' })
    .click();
  await button(page, 'Сообщить о номере').click();
  // The menu is a dialog as well, so the sheet is picked by a text it contains and not by its role
  // alone.
  const sheet = page.getByRole('dialog').filter({ hasText: 'Категория' });
  await sheet.getByLabel('Название организации (необязательно)', { exact: true }).waitFor();
  assert.deepEqual(await cutFieldLabels(page), [], 'in the sheet "Сообщить о номере"');
});

/** The bottom bar's tab labels whose text does not fit their box. */
async function cutTabLabels(page: Page): Promise<string[]> {
  // Only elements without children are judged, so a text is measured in the box that directly
  // holds it. Both sizes are whole numbers, and one pixel of rounding is let through: 81 in a box
  // of 80 passes, 82 is reported.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('[role="tablist"][aria-label="Разделы"] [role="tab"]'),
    )
      .flatMap((tab) => Array.from(tab.querySelectorAll<HTMLElement>('div[dir], div')))
      .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent ?? ''),
  );
}

/** The visible level-1 headings whose text does not fit their box (cut or clamped). */
async function cutTitles(page: Page): Promise<string[]> {
  // The width catches a single line ended with "…", the height a title clamped to fewer lines than
  // it needs. For example, a title needing 84 px in a box of 56 px is reported though its width
  // fits.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]'))
      .filter((el) => el.getClientRects().length > 0 && el.closest('[inert]') === null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent ?? ''),
  );
}

flow('at 320 px wide no screen title is cut', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`${appUrl}/`);
  await button(page, 'Пропустить').click();
  await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await expectHomeShell(page);
  const cut: string[] = [];
  // The callback only collects, and the assertion comes after the walk, so one run lists the cut
  // titles of all the chosen screens instead of stopping at the first. The filter keeps the drawer
  // entries whose first item is one of the three names.
  await visitScreens(
    page,
    async () => {
      cut.push(...(await cutTitles(page)));
    },
    DRAWER_SCREENS.filter(([entry]) => ['Документы', 'Арбитраж', 'База номеров'].includes(entry)),
  );
  assert.deepEqual(cut, [], `Titles cut at 320 px: ${cut.join(', ')}`);
  assert.deepEqual(await cutTabLabels(page), [], 'the bottom bar at 320 px');
});

/**
 * The visible elements that reach past the window's right edge with nothing to scroll them into
 * view: the page would scroll sideways. An element inside a box that clips it within the window
 * (a horizontal list of chips) does not count.
 */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The root's clientWidth leaves out a classic vertical scrollbar, so content hidden behind one
    // counts as past the edge.
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[inert]') !== null) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 1) continue;
      let held = false;
      // The search starts at the parent, since an element's own clipping does not move its own
      // edge. A chip ending at 400 px in a scrolling list that ends at 304 px is held; if the list
      // itself ended at 340 px it would hold nothing and the walk would go on outwards. The body
      // is excluded, so its overflow setting cannot excuse an element.
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        if (getComputedStyle(node).overflowX === 'visible') continue;
        if (node.getBoundingClientRect().right <= width + 1) {
          held = true;
          break;
        }
      }
      if (held) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
      // Each element is judged by itself, so one wide box and its wide children give several
      // entries. The name is cut to 40 characters because a container's text can be very long; the
      // rounded edge shows how far it reaches.
      out.push(`${name.slice(0, 40)} (${Math.round(box.right)} px)`);
    }
    return out;
  });
}

flow('at 320 px wide no screen scrolls sideways', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`${appUrl}/`);
  await button(page, 'Пропустить').click();
  await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await expectHomeShell(page);
  const wide: string[] = [];
  const look = async (title: string) => {
    for (const found of await sidewaysOverflow(page)) wide.push(`${title}: ${found}`);
  };
  await page.getByRole('heading', { name: 'Tervalo', exact: true }).waitFor();
  // The screen shown after signing in is measured by a direct call, before visitScreens moves on
  // and passes each title to the same function.
  await look('Tervalo');
  await visitScreens(page, look);
  assert.deepEqual(wide, [], 'what reaches past the right edge at 320 px');
});

flow(
  'at 200 % zoom (206 px wide) a title beside an action is shown whole, the action under it',
  async ({ page, appUrl }) => {
    // The 412 px phone of these tests with the browser zoomed to 200 %.
    await page.setViewportSize({ width: 206, height: 457 });
    await page.goto(`${appUrl}/`);
    await button(page, 'Пропустить').click();
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await expectHomeShell(page);
    const faults: string[] = [];
    for (const [entry, title, action] of [
      ['ФССП', 'Поиск ФССП', 'Из профиля'],
      ['Арбитраж', 'Арбитражные дела', 'Из профиля'],
      ['Уведомления', 'Уведомления', 'Прочитать все'],
    ] as const) {
      await openFromDrawer(page, entry, title);
      // The action has to be on screen before measuring, because it is what competes with the
      // title for the 206 px. Measured earlier, the title could fit simply for having the row to
      // itself.
      await button(page, action).waitFor();
      for (const cut of await cutTitles(page)) faults.push(`title cut: ${cut}`);
      for (const wide of await sidewaysOverflow(page)) faults.push(`${title}: ${wide}`);
      // Leaves the screen so that the next round can open the drawer again.
      await button(page, 'Назад').click();
    }
    assert.deepEqual(faults, [], 'at 206 px');
  },
);

flow('at 320 px wide the date and the time picker fit the window', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`${appUrl}/`);
  await button(page, 'Пропустить').click();
  await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: 'Коллекторы', exact: true }).click();
  await button(page, 'Записать').first().click();
  const sheet = page.getByRole('dialog', { name: 'Новая запись общения' });
  await sheet.getByRole('combobox', { name: 'Дата и время', exact: true }).click();
  // The sheet below is a dialog too, so each picker is found by its own prompt.
  const datePicker = page.getByRole('dialog').filter({ hasText: 'Выберите дату' });
  await datePicker.getByText('Выберите дату', { exact: true }).waitFor();
  assert.deepEqual(await sidewaysOverflow(page), [], 'the date picker at 320 px');
  // Saving the date is what brings up the time picker, so the date picker has to be measured
  // before this click.
  await datePicker.getByRole('button', { name: 'Сохранить', exact: true }).click();
  const timePicker = page.getByRole('dialog').filter({ hasText: 'Выберите время' });
  await timePicker.getByRole('button', { name: 'Ввести время', exact: true }).waitFor();
  assert.deepEqual(await sidewaysOverflow(page), [], 'the time picker at 320 px');
  await timePicker.getByRole('button', { name: 'Ввести время', exact: true }).click();
  // The toggle's name changes with the mode. Once it offers the clock face, the typed entry is
  // what is being shown, and the last measurement applies to that layout.
  await timePicker.getByRole('button', { name: 'Выбрать на циферблате', exact: true }).waitFor();
  assert.deepEqual(await sidewaysOverflow(page), [], 'the typed time at 320 px');
});
