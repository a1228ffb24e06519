/*
 * Renders the debts screen with its overlay and snackbar hosts against a test HTTP server, and
 * checks both what the user sees and which requests arrive. Before a test, the server, the store
 * bound to its address and the log are created anew. A test sets the answer to a route first and
 * then renders or presses, because a render or a press is what sends the request. Answers held
 * back by a promise make the states in between visible: loading, saving, and a sheet closed too
 * early. The first group covers the list and deleting, the second the form sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Store } from '@/core/providers/container';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import type { MemoryLog } from '@/platform/log/memory';
import { AppSnackbar, SnackbarHost } from '@/shared/widgets/app_snackbar';
import { closeAllOverlays, OverlayHost } from '@/shared/widgets/overlay_host';

import { startTestServer, type Reply, type TestServer } from '../../../../test/http_test_server';
import { requestsSettled, testContainer, until } from '../../../../test/test_store';
import { debtsProvider } from '../debt_repository';
import { DebtsScreen } from '../debts_screen';

const NBSP = '\u00a0';

let server: TestServer;
let store: Store;
let log: MemoryLog;

// Returning the promise makes Jest wait for the icon font before the first test renders anything.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  server = await startTestServer();
  // The parentheses turn this into an assignment to the outer variables; without them the brace
  // would open a block. A new store per test keeps a list loaded by one test out of the next.
  ({ store, log } = testContainer(server.baseUrl));
});

afterEach(async () => {
  // These calls take neither the store nor the rendered tree, so a fresh store would not reset
  // what they close. act covers the renders that closing may cause.
  act(() => {
    closeAllOverlays();
    AppSnackbar.hide();
  });
  await server.close();
});

/**
 * 21:00 UTC on 14 March is midnight in Moscow, hence the card's 15.03.2025. The half rouble makes
 * the rounding visible (150000.5 shows as 150 001), and 3 days needs the word form "дня".
 */
const overdue = {
  id: 1,
  creditorName: 'Сбербанк',
  debtType: 'CREDIT_CARD',
  amount: 150000.5,
  delayDays: 3,
  nextPaymentAt: '2025-03-14T21:00:00Z',
};
const current = { id: 2, creditorName: 'Займер', debtType: 'MFO', amount: 12000, delayDays: 0 };
/**
 * LEASING is a type the form has no entry for, and delayDays is absent, so editing this debt shows
 * the fallbacks for both.
 */
const odd = {
  id: 3,
  creditorName: 'Лизинг-Авто',
  debtType: 'LEASING',
  amount: 150.75,
  interestRate: 18,
};

/**
 * The store is read when the function is called, so it is the one beforeEach has just made. The
 * two hosts sit beside the screen because dialogs, sheets and messages are drawn there.
 */
function renderApp(ui: ReactElement = <DebtsScreen />) {
  return render(
    <StoreProvider store={store}>
      <PaperProvider theme={AppTheme.dark()}>
        {ui}
        <OverlayHost />
        <SnackbarHost />
      </PaperProvider>
    </StoreProvider>,
  );
}

/** Holds the answers to GET /debts until the returned function gives the body. */
function gatedList() {
  // A promise runs its executor at once, so release is the real resolver before the route is set.
  // Requests to this route share the one promise: after the release, a further GET gets the same
  // body without waiting.
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  server.on('GET /debts', () => reply);
  // act ends before the answer has travelled through the client, so callers wait for its effect
  // with a find query.
  return (body: unknown) => act(() => release({ body }));
}

const requestsOf = (route: string) =>
  server.requests.filter((r) => `${r.method} ${r.path}` === route);
// A card is named by all it shows, the creditor first.
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const snackbar = () => screen.findByTestId('app-snackbar');

/**
 * The answer must be set before the render that starts the load. Waiting on the store's state
 * instead of a text lets the helper serve empty and filled lists alike.
 */
async function showList(body: unknown) {
  server.on('GET /debts', { body });
  renderApp();
  await waitFor(() => expect(store.get(debtsProvider).kind).toBe('data'));
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
}

describe('DebtsScreen', () => {
  it('shows a card per debt: overdue ones in red with their day word, dates as day.month.year', async () => {
    await showList([overdue, current]);
    const first = within(card('Сбербанк'));
    expect(first.getByText('Кредитная карта')).toBeTruthy();
    expect(first.getByText(`150${NBSP}001${NBSP}₽`)).toHaveStyle({ color: Palette.danger });
    expect(first.getByText('Просрочка 3 дня')).toHaveStyle({ color: Palette.warning });
    expect(first.getByText('15.03.2025')).toHaveStyle({ color: Palette.textMuted });

    const second = within(card('Займер'));
    expect(second.getByText('МФО')).toBeTruthy();
    expect(second.getByText(`12${NBSP}000${NBSP}₽`)).toHaveStyle({ color: Palette.text });
    // delayDays is 0 here, which must give no overdue line at all rather than one with a zero.
    expect(second.queryByText(/Просрочка/)).toBeNull();
    expect(screen.getByLabelText('Удалить долг «Займер»')).toBeTruthy();
  });

  it('offers to add the first debt when the list is empty', async () => {
    // This answer wraps the list in an object with items, while other tests send a bare array; the
    // screen has to load from both forms.
    await showList({ items: [] });
    expect(screen.getByText('Долгов пока нет')).toBeTruthy();
    expect(
      screen.getByText('Добавьте свой первый долг, чтобы держать его под контролем'),
    ).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: 'Добавить долг' });
    expect(buttons).toHaveLength(2); // the empty state's action and the floating button
    // Index 0 presses the empty state's action; openNew takes index 1, so both ways into the form
    // are exercised.
    fireEvent.press(buttons[0]);
    expect(await screen.findByText('Новый долг')).toBeTruthy();
  });

  it('shows a failed load with a retry that reloads', async () => {
    server.on('GET /debts', { status: 503, body: { error: 'Сервис временно недоступен' } });
    // showList cannot be used here, since it waits for a state of kind data that a failed load
    // does not reach.
    renderApp();
    expect(await screen.findByText('Сервис временно недоступен')).toBeTruthy();
    // The new answer has to be in place before the press, or the retry would meet the 503 again.
    server.on('GET /debts', { body: [current] });
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('button', { name: 'Займер' })).toBeTruthy();
  });

  it('replaces the list by the progress indicator while a pull-to-refresh reloads', async () => {
    await showList([current]);
    const release = gatedList();
    await act(async () => {
      // The handler is called directly because the test makes no pull gesture. The async act
      // flushes the updates up to the loading state, where the held answer keeps the screen.
      screen.getByTestId('debts-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Займер' })).toBeNull();
    release([current, overdue]);
    expect(await screen.findByRole('button', { name: 'Сбербанк' })).toBeTruthy();
  });

  describe('deleting', () => {
    // Opens the dialog, checks that it names the right debt and leaves it open, so the caller
    // decides between cancelling and confirming.
    const askToDelete = async (name: string) => {
      fireEvent.press(screen.getByLabelText(`Удалить долг «${name}»`));
      expect(await screen.findByText('Удалить долг?')).toBeTruthy();
      expect(screen.getByText(`«${name}» будет удалён безвозвратно.`)).toBeTruthy();
    };

    it('sends nothing when the dialog is cancelled', async () => {
      await showList([current]);
      await askToDelete('Займер');
      fireEvent.press(screen.getByText('Отмена'));
      await waitFor(() => expect(screen.queryByText('Удалить долг?')).toBeNull());
      expect(card('Займер')).toBeTruthy();
      // The single GET is the first load: cancelling causes neither a DELETE nor a reload.
      expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    });

    it('deletes, shows the loading view while the list reloads, then the message', async () => {
      await showList([current, overdue]);
      server.on('DELETE /debts/2', { status: 204 });
      // Set after the first load, so the gate holds just the reload that follows the DELETE.
      const release = gatedList();
      await askToDelete('Займер');
      fireEvent.press(screen.getByText('Удалить'));
      expect(await screen.findByLabelText('Загрузка')).toBeTruthy();
      // The order matters: the message has to wait until the reloaded list is there, not merely
      // until the DELETE is answered.
      expect(screen.queryByTestId('app-snackbar')).toBeNull();
      release([overdue]);
      expect(within(await snackbar()).getByText('Долг удалён')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Займер' })).toBeNull();
      expect(card('Сбербанк')).toBeTruthy();
      expect(requestsOf('DELETE /debts/2')).toHaveLength(1);
    });

    it('keeps the card and shows the failure when the service refuses', async () => {
      await showList([current]);
      server.on('DELETE /debts/2', { status: 409, body: { message: 'Долг нельзя удалить' } });
      await askToDelete('Займер');
      fireEvent.press(screen.getByText('Удалить'));
      expect(within(await snackbar()).getByText('Долг нельзя удалить')).toBeTruthy();
      expect(card('Займер')).toBeTruthy();
      // One GET means that a refused delete does not reload, so the card still comes from the
      // first answer.
      expect(requestsOf('GET /debts')).toHaveLength(1);
    });
  });
});

describe('DebtFormSheet', () => {
  const field = (label: string) => screen.getByLabelText(label);
  const type = (text: string) => fireEvent.changeText(field('Название кредитора'), text);
  // The screen below the sheet has buttons of the same name.
  const sheet = () => within(screen.getByLabelText(/^(Новый|Редактировать) долг$/));
  const submitButton = (label: string) => sheet().getByRole('button', { name: label });
  const submit = (label: string) => fireEvent.press(submitButton(label));

  // The empty list puts two buttons of this name on the screen, and index 1 is the floating one.
  // Waiting for the title ensures the fields exist before a test types into them.
  async function openNew() {
    await showList([]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Добавить долг' })[1]);
    await screen.findByText('Новый долг');
  }

  it('shows both messages and sends nothing until the creditor and the amount are valid', async () => {
    await openNew();
    expect(field('Просрочка, дн.')).toHaveDisplayValue('0');
    expect(within(field('Дата следующего платежа')).getByText('Не выбрана')).toHaveStyle({
      color: Palette.textMuted,
    });
    submit('Добавить долг');
    expect(screen.getByText('Укажите кредитора')).toBeTruthy();
    expect(screen.getByText('Введите сумму')).toBeTruthy();

    // Spaces trim to an empty creditor, and the space inside "1 500" keeps it from parsing, so
    // both messages must survive the second attempt.
    type('   ');
    fireEvent.changeText(field('Сумма задолженности, ₽'), '1 500');
    submit('Добавить долг');
    expect(screen.getByText('Укажите кредитора')).toBeTruthy();
    expect(screen.getByText('Введите сумму')).toBeTruthy();

    // After a failed attempt the messages follow the corrections.
    fireEvent.changeText(field('Сумма задолженности, ₽'), '1,5');
    // "1,5" is read as 1.5, which is above zero, so the message goes without another press. The
    // creditor is still blank, which is why no POST may have been sent.
    expect(screen.queryByText('Введите сумму')).toBeNull();
    expect(requestsOf('POST /debts')).toHaveLength(0);
  });

  it('adds a debt with the chosen type, closes and says so', async () => {
    await openNew();
    server.on('POST /debts', { status: 201, body: { id: 9, creditorName: 'Займер' } });
    type(' Займер ');
    fireEvent.changeText(field('Сумма задолженности, ₽'), '1,5');
    fireEvent.changeText(field('Ставка, %'), '12,5');
    // An optional number that does not parse blocks nothing: it becomes null, and monthlyPayment
    // is missing from the body expected below.
    fireEvent.changeText(field('Ежемесячный платёж, ₽'), 'abc');
    fireEvent.press(field('Тип долга'));
    fireEvent.press(await screen.findByRole('option', { name: 'МФО' }));
    expect(within(field('Тип долга')).getByText('МФО')).toBeTruthy();
    // Replaces the empty list before submitting, because the reload after the save must already
    // find the new debt.
    server.on('GET /debts', { body: [current] });
    submit('Добавить долг');

    expect(within(await snackbar()).getByText('Долг добавлен')).toBeTruthy();
    expect(screen.queryByText('Новый долг')).toBeNull();
    // The raw text is compared, so key order and number notation count as well as the values.
    expect(requestsOf('POST /debts').map((r) => r.text)).toEqual([
      '{"creditorName":"Займер","debtType":"MFO","amount":1.5,"interestRate":12.5,"delayDays":0}',
    ]);
    expect(await screen.findByRole('button', { name: 'Займер' })).toBeTruthy();
  });

  it('leaves the overdue days out when the field is cleared', async () => {
    await openNew();
    server.on('POST /debts', { status: 201, body: { id: 9 } });
    type('Банк');
    fireEvent.changeText(field('Сумма задолженности, ₽'), '100');
    // An empty text is no integer, so the payload holds null and the key is dropped. The untouched
    // field would have sent its initial 0.
    fireEvent.changeText(field('Просрочка, дн.'), '');
    submit('Добавить долг');
    await snackbar();
    expect(requestsOf('POST /debts')[0].json).toEqual({
      creditorName: 'Банк',
      debtType: 'CREDIT',
      amount: 100,
    });
  });

  it('edits a debt: whole roubles, the unknown type as "Другое", saved as 151.0 and OTHER', async () => {
    await showList([odd]);
    fireEvent.press(card('Лизинг-Авто'));
    expect(await screen.findByText('Редактировать долг')).toBeTruthy();
    expect(field('Сумма задолженности, ₽')).toHaveDisplayValue('151');
    expect(field('Ставка, %')).toHaveDisplayValue('18.0');
    expect(within(field('Тип долга')).getByText('Другое')).toBeTruthy();

    server.on('PATCH /debts/3', { body: odd });
    submit('Сохранить');
    expect(within(await snackbar()).getByText('Долг обновлён')).toBeTruthy();
    // Parsed JSON could not tell 151.0 from 151, so the text is compared. The form sends what its
    // fields hold: 150.75 was shown as 151 and goes out as 151.0.
    expect(requestsOf('PATCH /debts/3').map((r) => r.text)).toEqual([
      '{"creditorName":"Лизинг-Авто","debtType":"OTHER","amount":151.0,"interestRate":18.0,"delayDays":0}',
    ]);
  });

  it.each<[string, Reply, string]>([
    [
      'the service message',
      { status: 422, body: { error: 'Слишком большая сумма' } },
      'Слишком большая сумма',
    ],
    [
      'the fixed text for an answer of the wrong shape',
      { status: 201, body: [] },
      'Не удалось сохранить долг.',
    ],
  ])(
    'keeps the sheet open with the input and shows %s when saving fails',
    async (_name, reply, message) => {
      // In the second case the status reports success, but the body is an array where a debt
      // object is expected, so it counts as a failed save too.
      await openNew();
      server.on('POST /debts', reply);
      type('Банк');
      fireEvent.changeText(field('Сумма задолженности, ₽'), '100');
      submit('Добавить долг');
      expect(within(await snackbar()).getByText(message)).toBeTruthy();
      // Shown once, inside the sheet's own window, where the sheet does not cover it.
      expect(screen.getAllByTestId('app-snackbar')).toHaveLength(1);
      expect(within(screen.UNSAFE_getByType(Modal)).getByTestId('app-snackbar')).toBeTruthy();
      expect(screen.getByText('Новый долг')).toBeTruthy();
      expect(field('Название кредитора')).toHaveDisplayValue('Банк');
      expect(submitButton('Добавить долг')).toBeEnabled();
      // Still the one GET of the first load: a failed save does not reload the list.
      expect(requestsOf('GET /debts')).toHaveLength(1);
    },
  );

  /** Submits a valid new debt whose POST the service answers only when told to. */
  async function submitHeld() {
    await openNew();
    let answer: (reply: Reply) => void = () => undefined;
    // The resolver exists only once the request has reached the server; until then answer is the
    // empty function, and calling it would do nothing.
    server.on('POST /debts', () => new Promise<Reply>((resolve) => (answer = resolve)));
    type('Банк');
    fireEvent.changeText(field('Сумма задолженности, ₽'), '100');
    submit('Добавить долг');
    // A wrapper looks up answer at the time of the call. Returning answer itself would hand out
    // the function it held at this moment, possibly the empty one.
    return (reply: Reply) => answer(reply);
  }

  it('shows the busy button while saving and ignores a second press', async () => {
    const answer = await submitHeld();
    const button = submitButton('Добавить долг');
    // Busy, not disabled: it keeps the keyboard's focus.
    await waitFor(() => expect(button).toBeBusy());
    expect(within(button).getByTestId('busy-indicator')).toBeTruthy();
    fireEvent.press(button);
    await waitFor(() => expect(requestsOf('POST /debts')).toHaveLength(1));
    act(() => answer({ status: 500 }));
    expect(within(await snackbar()).getByText('Произошла ошибка (500).')).toBeTruthy();
    // Counted again after the answer, since the wait above passes as soon as the first POST is
    // there and could miss a later second one.
    expect(requestsOf('POST /debts')).toHaveLength(1);
  });

  it('applies nothing when the sheet was closed while saving', async () => {
    const answer = await submitHeld();
    // The request must have arrived before the sheet closes, or there would be no held answer to
    // give.
    await waitFor(() => expect(requestsOf('POST /debts')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(screen.queryByText('Новый долг')).toBeNull();
    await act(async () => {
      answer({ status: 500 });
      // Waits until the client has received the answer; otherwise the missing snackbar would prove
      // nothing.
      await until(() => requestsSettled(log), 'the answer received');
    });
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });
});
