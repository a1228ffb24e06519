/*
 * Exercises the enforcement search screen from the outside: it renders the whole screen against a
 * test HTTP server and checks both the requests that arrive and what the user sees. Each test gets
 * a fresh server, store, clipboard and screen, kept in shared variables that the helpers read. The
 * usual path is to set a reply, fill in the form, press a button by its accessible name and wait
 * on the request log before asserting. Dates are chosen by calling the props that the mocked
 * picker was last rendered with.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { clipboardProvider } from '@/core/providers/providers';
import { tintedText } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { MemoryClipboard } from '@/platform/clipboard/memory';

import {
  startTestServer,
  type Handler,
  type Reply,
  type TestServer,
} from '../../../../test/http_test_server';
import {
  requestsSent,
  requestsSettled,
  testContainer,
  until,
  type TestContainer,
} from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { FsspScreen } from '../fssp_screen';

// The picker stands in as a recorder of its props: a test answers for the user through it.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: jest.fn(() => null),
  registerTranslation: jest.fn(),
  ru: {},
  en: {},
}));

/**
 * The name must start with `mock`: Jest hoists the factory below above the imports and lets it
 * refer only to outside variables named that way. It is read when `useRouter` is called, by which
 * time it has its value.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual<object>('expo-router'),
  useRouter: () => ({ back: mockBack }),
}));

/**
 * Has every detail but the closing date and reason, so an expanded card must leave those two rows
 * out.
 */
const active = {
  ipNumber: '123456/24/77001-ИП',
  ipDate: '12.03.2024',
  subject: 'Задолженность по кредитным платежам',
  sum: 15000,
  isActive: true,
  creditorOrg: 'ООО МФК «Быстрые Деньги»',
  department: 'ОСП по Центральному АО № 1',
  officerName: 'Сидорова Е. А.',
};
/**
 * The barest record: no subject, number or date, and an explicit null sum. Its key is in snake
 * case while the one above is in camel case, so both spellings pass through the parser.
 */
const closedBare = { is_active: false, sum: null };

let server: TestServer;
let c: TestContainer;
let clipboard: MemoryClipboard;

// Jest waits for the returned promise, so the icon font is loaded before the first render.
beforeAll(() => MaterialCommunityIcons.loadFont());

// The order matters: the container needs the address of a running server, and the clipboard must
// be in the store before the screen is rendered. Clearing the mock keeps `lastCall` from returning
// a picker opened by an earlier test.
beforeEach(async () => {
  jest.mocked(DatePickerModal).mockClear();
  server = await startTestServer();
  c = testContainer(server.baseUrl);
  clipboard = new MemoryClipboard();
  c.store.set(clipboardProvider, clipboard);
  renderInApp(c.store, <FsspScreen />);
});

// The interface is closed inside `act`, which flushes the state updates this causes, and only then
// does the server go away.
afterEach(async () => {
  act(closeEverything);
  await server.close();
});

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/** A badge's text: its colour, made legible on the badge's tint. */
const badgeText = (color: string) => tintedText(color, 0.12, Palette.surface);

const birthField = () => screen.getByRole('combobox', { name: 'Дата рождения * (дд.мм.гггг)' });
const findButton = () => screen.getByRole('button', { name: 'Найти' });
const snackbar = () => screen.findByTestId('app-snackbar');
/**
 * Filtered by path, so that profile requests are not counted as searches.
 */
const searches = () => server.requests.filter((r) => r.path === '/fssp/search');
/**
 * The `queryAll` form gives an empty list instead of throwing, which lets a test assert that no
 * card is shown.
 */
const cards = () => screen.queryAllByTestId('fssp-card');

/**
 * Returns the props of the picker's latest render. Press the field first, since a recorded call
 * outlives the picker that made it. The check of `mode` also narrows the props' type, so that
 * `onConfirm` accepts a single `{ date }`.
 */
function datePicker() {
  const props = jest.mocked(DatePickerModal).mock.lastCall?.[0];
  if (props?.mode !== 'single') throw new Error('the date picker is not open');
  return props;
}

/**
 * The mock draws nothing to tap, so the confirmation is called directly; `act` makes the field
 * show the new date by the time this returns.
 */
async function pickBirthDate(date: Date) {
  fireEvent.press(birthField());
  await act(async () => datePicker().onConfirm({ date }));
}

/**
 * Presses the button and waits for what the press leads to: the answers to the requests it
 * sent (`answer`), its request at the service while the test holds the answer back
 * (`service`), or nothing (`nothing`: the press sends no request).
 */
async function press(name: string, awaits: 'answer' | 'service' | 'nothing' = 'answer') {
  // Both counts are taken before the press, so the waits below look for growth and work for a
  // second or third request too.
  const sent = requestsSent(c.log);
  const asked = server.requests.length;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    if (awaits === 'answer') {
      // The count must have grown as well: with nothing pending, the settled check alone could
      // pass before the new request has left.
      await until(() => requestsSent(c.log) > sent && requestsSettled(c.log), 'the answer');
    } else if (awaits === 'service') {
      // Waits for arrival only, because the reply is still in the test's hands and the log cannot
      // settle yet.
      await until(() => server.requests.length > asked, 'the request at the service');
    }
  });
}

/**
 * The stray spaces and the blank middle name are there to exercise the trimming. Months count from
 * zero, so `new Date(1985, 2, 5)` is 5 March and appears as `05.03.1985`. Pass `held` when the
 * reply waits for the test to release it.
 */
async function fillAndSearch(reply: Reply | Handler = { body: [] }, held = false) {
  server.on('POST /fssp/search', reply);
  type('Фамилия *', '  Иванов ');
  type('Имя *', ' Иван');
  type('Отчество', '   ');
  await pickBirthDate(new Date(1985, 2, 5));
  await press('Найти', held ? 'service' : 'answer');
}

describe('FsspScreen: the form', () => {
  it('sends the trimmed names, the picked date, region "-1" and onlyActual, without a blank middle name', async () => {
    await fillAndSearch();
    // The raw text is compared, not the parsed object, so the order of the keys is checked too.
    expect(searches().map((r) => r.text)).toEqual([
      '{"lastName":"Иванов","firstName":"Иван","birthDate":"05.03.1985","region":"-1","onlyActual":false}',
    ]);

    type('Отчество', ' Иванович ');
    fireEvent(screen.getByLabelText('Только активные производства'), 'valueChange', true);
    await press('Найти');
    // The other fields still hold what the first search used; only the middle name and the switch
    // have changed.
    expect(searches()[1]!.json).toEqual({
      lastName: 'Иванов',
      firstName: 'Иван',
      middleName: 'Иванович',
      birthDate: '05.03.1985',
      region: '-1',
      onlyActual: true,
    });
  });

  // A null date means that the picker is never opened. The single space as a last name shows that
  // a blank text counts as missing.
  it.each<[string, string, string, Date | null]>([
    ['no last name', ' ', 'Иван', new Date(1985, 0, 1)],
    ['no first name', 'Иванов', '', new Date(1985, 0, 1)],
    ['no birth date', 'Иванов', 'Иван', null],
  ])('with %s asks for the fields and sends nothing', async (_, last, first, date) => {
    type('Фамилия *', last);
    type('Имя *', first);
    if (date) await pickBirthDate(date);
    await press('Найти', 'nothing');
    expect(await snackbar()).toHaveTextContent('Заполните Фамилию, Имя и Дату рождения');
    expect(searches()).toHaveLength(0);
  });

  it('opens the picker on 1 January 1985 within 1920 to today; cancelling keeps the field', async () => {
    await pickBirthDate(new Date(1990, 6, 12));
    expect(birthField()).toHaveAccessibilityValue({ text: '12.07.1990' });

    fireEvent.press(birthField());
    const props = datePicker();
    // The field holds 12.07.1990 at this point, yet the picker must not start from it.
    expect(props.date).toEqual(new Date(1985, 0, 1));
    expect(props.validRange?.startDate).toEqual(new Date(1920, 0, 1));
    // Compared by calendar day, since the two `new Date()` values differ in their time.
    expect(props.validRange?.endDate?.toDateString()).toBe(new Date().toDateString());
    await act(async () => props.onDismiss());
    expect(birthField()).toHaveAccessibilityValue({ text: '12.07.1990' });
  });

  it('fills the fields from the profile as stored, and sends the birth date unchanged', async () => {
    server.on('GET /users/profile', {
      body: { lastName: 'Петров', firstName: 'Пётр', middleName: null, birthDate: '1980-01-01' },
    });
    server.on('POST /fssp/search', { body: [] });
    // Typed beforehand to show that a null in the profile clears the field instead of leaving the
    // old text.
    type('Отчество', 'Сергеевич');
    await press('Из профиля');
    expect(field('Фамилия *').props.value).toBe('Петров');
    expect(field('Имя *').props.value).toBe('Пётр');
    expect(field('Отчество').props.value).toBe('');
    expect(birthField()).toHaveAccessibilityValue({ text: '1980-01-01' });

    await press('Найти');
    expect((searches()[0]!.json as { birthDate: string }).birthDate).toBe('1980-01-01');
  });

  it('keeps the fields when the profile cannot be loaded', async () => {
    server.on('GET /users/profile', { status: 500, body: { error: 'Сбой' } });
    type('Фамилия *', 'Смирнова');
    await press('Из профиля');
    expect(await snackbar()).toHaveTextContent('Не удалось загрузить профиль');
    expect(field('Фамилия *').props.value).toBe('Смирнова');
  });
});

describe('FsspScreen: the results', () => {
  it('shows the loading state with the button busy, then the records of "records" over "items"', async () => {
    // The reply's promise stays open until the test calls `answer`, which keeps the loading state
    // on screen long enough to check it.
    let answer: (reply: Reply) => void = () => undefined;
    await fillAndSearch(() => new Promise<Reply>((resolve) => (answer = resolve)), true);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    // Busy, not disabled: it keeps the keyboard's focus.
    expect(findButton()).toBeBusy();

    await act(async () => {
      // One record under `items` and two under `records`: two cards prove which key wins.
      answer({ body: { items: [active], records: [active, closedBare] } });
      await until(() => requestsSettled(c.log), 'every answer received');
    });
    expect(findButton()).toBeEnabled();
    expect(cards()).toHaveLength(2);
  });

  it.each<[string, Reply, string]>([
    [
      'the service’s message',
      { status: 503, body: { error: 'Реестр ФССП недоступен' } },
      'Реестр ФССП недоступен',
    ],
    [
      'a body of the wrong shape',
      { body: { records: [{ subject: 7 }] } },
      'Неверный формат поля subject',
    ],
  ])('shows %s in red in place of the results', async (_, reply, message) => {
    // A successful search comes first, so that the error is seen to replace a card and not just to
    // fill an empty space.
    await fillAndSearch({ body: [active] });
    expect(cards()).toHaveLength(1);
    server.on('POST /fssp/search', reply);
    await press('Найти');
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(message)).toHaveStyle({ color: Palette.danger });
  });

  it('says so when nothing is found', async () => {
    await fillAndSearch({ body: { results: [] } });
    expect(screen.getByText('Производств не найдено')).toBeTruthy();
    expect(screen.getByText('Активных исполнительных\nпроизводств не обнаружено')).toBeTruthy();
  });

  it('shows an active card collapsed, expands it in place with the details and the advice', async () => {
    await fillAndSearch({ body: [active] });
    const card = cards()[0]!;
    expect(card).toHaveStyle({ borderColor: withOpacity(Palette.danger, 0.4) });
    expect(within(card).getByText('Задолженность по кредитным платежам')).toBeTruthy();
    expect(within(card).getByText('Активное')).toHaveStyle({ color: badgeText(Palette.danger) });
    expect(within(card).getByText('15000 ₽')).toHaveStyle({ color: badgeText(Palette.danger) });
    expect(within(card).getByText('12.03.2024')).toHaveStyle({
      color: badgeText(Palette.textMuted),
    });
    // The details are not rendered while the card is collapsed, so the query finds nothing at all.
    expect(within(card).queryByText('Взыскатель')).toBeNull();

    fireEvent.press(card);
    for (const [label, value] of [
      ['№ производства', active.ipNumber],
      ['Взыскатель', active.creditorOrg],
      ['Отдел ФССП', active.department],
      ['Пристав', active.officerName],
    ]) {
      expect(within(card).getByText(label)).toBeTruthy();
      expect(within(card).getByText(value)).toBeTruthy();
    }
    expect(within(card).queryByText('Дата закрытия')).toBeNull();
    expect(within(card).getByText('Что делать?')).toBeTruthy();
    expect(within(card).getByText(/^1\. Не игнорируйте/)).toBeTruthy();

    fireEvent.press(card);
    expect(within(card).queryByText('Что делать?')).toBeNull();
  });

  it('titles a bare closed record, with no sum badge and nothing but the divider when expanded', async () => {
    await fillAndSearch({ body: [closedBare] });
    const card = cards()[0]!;
    expect(card).toHaveStyle({ borderColor: withOpacity(Palette.primary, 0.4) });
    expect(within(card).getByText('Исполнительное производство')).toBeTruthy();
    expect(within(card).getByText('Завершено')).toHaveStyle({ color: badgeText(Palette.primary) });
    expect(within(card).queryByText(/₽/)).toBeNull();
    // Counts the texts before expanding. The same count afterwards shows that no detail row was
    // added, as the divider holds no text.
    const collapsed = within(card).getAllByText(/./).length;
    fireEvent.press(card);
    expect(within(card).getAllByText(/./)).toHaveLength(collapsed);
    expect(within(card).queryByText('Что делать?')).toBeNull();
  });

  it('copies the proceeding’s number on a long press', async () => {
    await fillAndSearch({ body: [active, closedBare] });
    await act(async () => fireEvent(cards()[0]!, 'longPress'));
    expect(clipboard.copied).toEqual([active.ipNumber]);
    expect(await snackbar()).toHaveTextContent('Номер производства скопирован');
    // A long press is not a tap: the card stays collapsed.
    expect(within(cards()[0]!).queryByText('Что делать?')).toBeNull();

    // Makes copying fail, so the second long press must report the failure.
    clipboard.failing = new Error('denied');
    await act(async () => fireEvent(cards()[0]!, 'longPress'));
    expect(await snackbar()).toHaveTextContent('Не удалось скопировать');
  });
});
