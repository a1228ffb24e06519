/*
 * Drives the new-record sheet as a user would, against a real local HTTP server, and checks what
 * is shown and what is posted. Before each test the clock is fixed, a server and a store are
 * started, and the sheet is opened; afterwards they are torn down. The date and time pickers are
 * mocks that render nothing: a test reads the props of their latest render and calls onConfirm or
 * onDismiss itself. The save helper returns once the requests are answered, so the assertions
 * after it see the final state. Expected instants are UTC, three hours behind the Moscow time on
 * screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import type { Store } from '@/core/providers/container';

import { startTestServer, type Reply, type TestServer } from '../../../../test/http_test_server';
import {
  requestsSettled,
  testContainer,
  until,
  type TestContainer,
} from '../../../../test/test_store';
import { CommFormSheet } from '../comm_form_sheet';
import { communicationsProvider } from '../comm_repository';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';

// The pickers stand in as recorders of their props: a test answers for the user through them.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: jest.fn(() => null),
  TimePickerModal: jest.fn(() => null),
  registerTranslation: jest.fn(),
  ru: {},
  en: {},
}));

// The sheet opens at 14:30:45.123 on 15 March 2025, Moscow time; only the clock is fixed.
const OPENED = new Date(2025, 2, 15, 14, 30, 45, 123);

describe('CommFormSheet', () => {
  let server: TestServer;
  let store: Store;
  let c: TestContainer;

  // Icons from this library draw nothing until their font is loaded and then update themselves.
  // Loading it once beforehand keeps that late update out of the tests.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  beforeEach(async () => {
    // This has to come before the sheet is rendered, because the sheet takes its initial moment
    // from the clock on opening. Timers, immediates and microtasks stay real: the HTTP server and
    // the waiting helpers depend on them and would hang if they were faked.
    jest.useFakeTimers({
      now: OPENED,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    // The helpers below read the last call of these mocks, and one test asserts that the time
    // picker was never called. Calls left over from an earlier test would make both wrong.
    jest.mocked(DatePickerModal).mockClear();
    jest.mocked(TimePickerModal).mockClear();
    server = await startTestServer();
    server.on('GET /communications', { body: [] });
    // Echoes the posted fields with an id added, so the answer has the shape of a saved record.
    server.on('POST /communications', (r) => ({
      status: 201,
      body: { id: 1, ...(r.json as object) },
    }));
    // The store needs the server's address, so the server must already be listening.
    c = testContainer(server.baseUrl);
    store = c.store;
    renderInApp(store);
    act(() => void CommFormSheet.show());
    await screen.findByText('Новая запись общения');
  });

  afterEach(async () => {
    act(() => closeEverything());
    await server.close();
    // The fixed clock is global, so it has to be undone here even though the next test sets its
    // own.
    jest.useRealTimers();
  });

  const field = (label: string) => screen.getByLabelText(label);
  const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
  const choose = (dropdown: string, option: string) => {
    fireEvent.press(screen.getByRole('combobox', { name: dropdown }));
    fireEvent.press(screen.getByRole('option', { name: option }));
  };
  // The spaces at both ends are deliberate: they show that trimming happens to what is sent, while
  // the fields keep what was typed.
  const fillRequired = () => {
    type('Номер / отправитель', '  +7 900 123-45-67 ');
    type('Содержание разговора', ' Требовали вернуть долг ');
  };
  const posts = () => server.requests.filter((r) => r.method === 'POST');
  const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  /** Presses "Сохранить" and waits until every request it led to has its answer. */
  async function save() {
    // Pressing and waiting share one act, so the state updates caused by the answers are applied
    // before the test goes on. When validation stops the save there is no new request, and the
    // wait ends as soon as earlier ones are answered.
    await act(async () => {
      pressSave();
      await until(() => requestsSettled(c.log), 'the save answered');
    });
  }
  // The latest post wins. If nothing was posted this is undefined, and reading a field from it
  // throws, so a test that expects a field to be undefined still proves that a request was sent.
  const sent = () => posts().at(-1)?.json as Record<string, unknown>;
  const dateField = () => screen.getByRole('combobox', { name: 'Дата и время' });

  function datePicker() {
    // The props come from the most recent render, so they must be read again after each change; an
    // older object would hold outdated callbacks. The check of the mode also narrows the type, so
    // that onConfirm takes a single date.
    const props = jest.mocked(DatePickerModal).mock.lastCall?.[0];
    if (props?.mode !== 'single') throw new Error('the date picker is not open');
    return props;
  }
  const timePicker = () => {
    const props = jest.mocked(TimePickerModal).mock.lastCall?.[0];
    if (!props) throw new Error('the time picker is not open');
    return props;
  };

  it('opens with its initial values and shows the duration only for calls', () => {
    expect(screen.getByText('Новая запись общения')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Тип' })).toHaveAccessibilityValue({
      text: 'Звонок',
    });
    expect(screen.getByRole('combobox', { name: 'Категория номера' })).toHaveAccessibilityValue({
      text: 'Коллектор',
    });
    expect(dateField()).toHaveAccessibilityValue({ text: '15.03.2025 14:30' });
    expect(field('Длительность, сек')).toBeTruthy();

    fireEvent.press(screen.getByRole('combobox', { name: 'Тип' }));
    // An option can hold several texts, so the first one in each is taken as its label. The
    // comparison fixes the order of the channels as well.
    expect(
      screen
        .getAllByRole('option')
        .map((i) => within(i).getAllByText(/./)[0].props.children as string),
    ).toEqual(['Звонок', 'SMS', 'Email', 'WhatsApp', 'Telegram', 'Другое']);
    fireEvent.press(screen.getByRole('option', { name: 'Telegram' }));
    expect(screen.queryByRole('option')).toBeNull();
    expect(screen.queryByLabelText('Длительность, сек')).toBeNull();
  });

  // In the expected pair, null means that the message is absent. Spaces and line breaks alone
  // count as empty, and each field is judged separately.
  it.each<[string, string, string, (string | null)[]]>([
    ['both empty', '', '', ['Укажите отправителя', 'Опишите разговор']],
    ['blank sender', '   ', 'Звонили', ['Укажите отправителя', null]],
    ['blank content', '+7900', ' \n ', [null, 'Опишите разговор']],
  ])('with %s shows the rules and sends nothing', async (_name, sender, content, messages) => {
    type('Номер / отправитель', sender);
    type('Содержание разговора', content);
    // Errors must wait for the first press of the save button and not appear while typing.
    expect(screen.queryByText('Укажите отправителя')).toBeNull();
    await save();
    expect(
      [screen.queryByText('Укажите отправителя'), screen.queryByText('Опишите разговор')].map(
        (e) => e && e.props.children,
      ),
    ).toEqual(messages);
    expect(posts()).toHaveLength(0);
  });

  it('sends the trimmed texts, the choices and the moment the sheet opened, then closes', async () => {
    fillRequired();
    choose('Категория номера', 'Банк');
    type('Организация (необязательно)', '  Сбербанк  ');
    await save();
    // The raw body is compared, not the parsed object, so this also proves that no durationSec key
    // is sent when the field is empty. An untouched date keeps its seconds and milliseconds:
    // 14:30:45.123 in Moscow is 11:30:45.123Z.
    expect(posts()[0].text).toBe(
      '{"type":"CALL","sender":"+7 900 123-45-67","content":"Требовали вернуть долг",' +
        '"senderCategory":"bank","senderOrg":"Сбербанк","communicatedAt":"2025-03-15T11:30:45.123Z"}',
    );
    expect(screen.queryByText('Новая запись общения')).toBeNull();
    expect(screen.getByText('Запись добавлена')).toBeTruthy();
    // The second GET is the reload that follows a successful save, so the list behind the sheet
    // shows the new record.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /communications',
      'POST /communications',
      'GET /communications',
    ]);
  });

  it('leaves out an organisation of blanks', async () => {
    fillRequired();
    type('Организация (необязательно)', '   ');
    await save();
    expect(sent()).not.toHaveProperty('senderOrg');
  });

  // Only whole digits count, after trimming. "0" must arrive as 0, so a check for truthiness would
  // lose it. Text that is not a whole number does not block the save: the record is sent without a
  // duration.
  it.each<[string, number | undefined]>([
    ['90', 90],
    [' 90 ', 90],
    ['0', 0],
    ['90,5', undefined],
    ['90.5', undefined],
    ['90 сек', undefined],
    ['полторы', undefined],
    ['', undefined],
  ])('a duration typed as %p sends %p', async (text, seconds) => {
    fillRequired();
    type('Длительность, сек', text);
    await save();
    expect(sent().durationSec).toBe(seconds);
  });

  // Changing the type hides the field but does not clear its value, and the value is not filtered
  // by type when sending.
  it('still sends a duration typed under a call after the type changes', async () => {
    fillRequired();
    type('Длительность, сек', '45');
    choose('Тип', 'SMS');
    expect(screen.queryByLabelText('Длительность, сек')).toBeNull();
    await save();
    expect([sent().type, sent().durationSec]).toEqual(['SMS', 45]);
  });

  describe('picking the date and time', () => {
    // The act lets the sheet render the time picker before a test asks for its props.
    const pickDay = (day: Date | undefined) =>
      act(() => {
        datePicker().onConfirm({ date: day });
      });

    it('offers the days from 1 January 2020 to today, weeks from Monday, in Russian', () => {
      fireEvent.press(dateField());
      // The range ends at midnight of the opening day, while the selected date is the full opening
      // moment. The end is therefore a calendar day and not a limit on the hour.
      expect(datePicker()).toMatchObject({
        visible: true,
        locale: 'ru',
        startWeekOnMonday: true,
        date: OPENED,
        validRange: { startDate: new Date(2020, 0, 1), endDate: new Date(2025, 2, 15) },
      });
    });

    // A null time stands for dismissing the picker. In both rows the seconds and milliseconds
    // disappear: 14:30:45.123 becomes 14:30:00.000, sent as 11:30:00.000Z, unlike a date that was
    // never touched.
    it.each<[string, { hours: number; minutes: number } | null, string, string]>([
      ['a picked time', { hours: 9, minutes: 5 }, '10.03.2025 09:05', '2025-03-10T06:05:00.000Z'],
      [
        'the time picker cancelled: the former hour and minute',
        null,
        '10.03.2025 14:30',
        '2025-03-10T11:30:00.000Z',
      ],
    ])('%s on the new date, seconds zeroed', async (_name, time, shown, instant) => {
      fireEvent.press(dateField());
      pickDay(new Date(2025, 2, 10));
      // The picked day arrives as midnight, yet the time picker must start from the hour and
      // minute the form already had.
      expect(timePicker()).toMatchObject({
        visible: true,
        locale: 'ru',
        use24HourClock: true,
        hours: 14,
        minutes: 30,
      });
      // Dismissing the time picker does not undo the day chosen just before it.
      act(() => {
        if (time) timePicker().onConfirm(time);
        else timePicker().onDismiss();
      });
      expect(dateField()).toHaveAccessibilityValue({ text: shown });
      fillRequired();
      await save();
      expect(sent().communicatedAt).toBe(instant);
    });

    it('changes nothing when the date picker is cancelled', async () => {
      fireEvent.press(dateField());
      act(() => datePicker().onDismiss());
      // The time picker is not rendered at all until a day is confirmed, so a cancelled date leads
      // to no second question.
      expect(jest.mocked(TimePickerModal)).not.toHaveBeenCalled();
      expect(dateField()).toHaveAccessibilityValue({ text: '15.03.2025 14:30' });
    });
  });

  describe('a failed save keeps the sheet open with everything entered', () => {
    // Three failures with three sources of text: a fixed message when the server cannot be
    // reached, the service's own words when it refuses, and a general message when a 201 carries
    // an array where a record is expected.
    it.each<[string, () => Promise<void> | void, string]>([
      ['no connection', () => server.close(), 'Нет соединения с сервером.'],
      [
        'the service refusing',
        () =>
          server.on('POST /communications', {
            status: 400,
            body: { error: 'Неизвестный тип обращения' },
          }),
        'Неизвестный тип обращения',
      ],
      [
        'an answer of the wrong shape',
        () => server.on('POST /communications', { status: 201, body: [] }),
        'Не удалось сохранить запись.',
      ],
    ])('%s', async (_name, fail, message) => {
      fillRequired();
      // The failure is set up after the sheet has opened, so only the save meets it. In the first
      // row afterEach closes the same server again, so close has to tolerate a second call.
      await fail();
      await save();
      expect(screen.getByText(message)).toBeTruthy();
      // The outer spaces are still there: the form keeps the raw input and trims only a copy for
      // sending.
      expect(field('Номер / отправитель')).toHaveDisplayValue('  +7 900 123-45-67 ');
      expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    });
  });

  it('closes with "Запись добавлена" even when only the reload after it fails', async () => {
    // Replaces the list's answer only; the POST still succeeds. The record exists by then, so
    // reporting a failed save would invite the user to enter it twice.
    server.on('GET /communications', { status: 500 });
    fillRequired();
    await save();
    expect(screen.getByText('Запись добавлена')).toBeTruthy();
    expect(store.get(communicationsProvider).kind).toBe('error');
  });

  it('is busy while saving, so a second press sends nothing', async () => {
    let release: (reply: Reply) => void = () => undefined;
    // The answer is held back until the test calls release, which is assigned only when this
    // handler runs.
    server.on('POST /communications', () => new Promise<Reply>((resolve) => (release = resolve)));
    fillRequired();
    // Not the save helper here: it waits for the requests to be answered, and this one is held
    // open.
    pressSave();
    // Waiting for the request to arrive makes sure that release is the real resolver and no longer
    // the empty function.
    await waitFor(() => expect(posts()).toHaveLength(1));
    const button = screen.getByRole('button', { name: 'Сохранить' });
    // Busy, not disabled: it keeps the keyboard's focus.
    expect(button).toBeBusy();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    pressSave();
    act(() => release({ status: 201, body: { id: 1 } }));
    expect(await screen.findByText('Запись добавлена')).toBeTruthy();
    expect(posts()).toHaveLength(1);
  });
});
