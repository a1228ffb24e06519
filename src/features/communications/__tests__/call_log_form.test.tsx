/*
 * Runs the contacts tab against a local test server and checks what happens when a call is put
 * into pendingCallLogProvider. The screen takes the call out of that store value and fills the
 * record form with it, and saving sends the form's fields as one POST. A call that arrives while a
 * form is open waits and gets its own form once that one is closed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Store } from '@/core/providers/container';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer } from '../../../../test/test_store';
import { CommunicationsScreen } from '../communications_screen';
import { pendingCallLogProvider } from '../pending_call_log';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';

const patience = { timeout: 15000 };
const RANG_AT = new Date('2026-12-20T09:15:00.000Z');

/** The record form that is open. */
const form = () => within(screen.getByLabelText('Новая запись общения'));

describe("the contacts tab given a call's link", () => {
  let server: TestServer;
  let store: Store;

  // Returning the promise makes Jest hold the tests until the icon font is ready, so icons do not
  // re-render for it halfway through a test.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  beforeEach(async () => {
    server = await startTestServer();
    server.on('GET /communications', { body: [] });
    server.on('POST /communications', (r) => ({
      status: 201,
      body: { id: 7, ...(r.json as object) },
    }));
    store = testContainer(server.baseUrl).store;
    renderInApp(store, <CommunicationsScreen />);
    // The empty-list text shows that the first load has finished, so a test does not race with it.
    await screen.findByText('Записей нет', {}, patience);
  });

  afterEach(async () => {
    act(() => closeEverything());
    await server.close();
  });

  it('opens the form filled with the call; saving sends exactly those values and what was typed', async () => {
    act(() =>
      store.set(pendingCallLogProvider, {
        phone: '+7 912 345-67-01',
        category: 'mfo',
        org: 'МФО «Быстро»',
        at: RANG_AT,
        durationSec: 95,
      }),
    );
    await screen.findByLabelText('Новая запись общения', {}, patience);
    // The value is back to null once the form has the call, so the same call cannot open a second
    // form.
    expect(store.get(pendingCallLogProvider)).toBeNull();
    expect(form().getByLabelText('Номер / отправитель').props.value).toBe('+7 912 345-67-01');
    expect(form().getByLabelText('Организация (необязательно)').props.value).toBe('МФО «Быстро»');
    expect(form().getByLabelText('Длительность, сек').props.value).toBe('95');
    expect(form().getByText('МФО')).toBeTruthy();
    expect(form().getByText('Звонок')).toBeTruthy();

    fireEvent.changeText(
      form().getByLabelText('Содержание разговора'),
      'Требовали оплатить сегодня',
    );
    fireEvent.press(form().getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Запись добавлена', {}, patience);
    // Loading the list makes requests too, so the GETs are left out. Comparing the whole array
    // also proves that one press sent one record.
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.json)).toEqual([
      {
        type: 'CALL',
        sender: '+7 912 345-67-01',
        content: 'Требовали оплатить сегодня',
        senderCategory: 'mfo',
        senderOrg: 'МФО «Быстро»',
        durationSec: 95,
        communicatedAt: '2026-12-20T09:15:00.000Z',
      },
    ]);
  });

  it('leaves a form the user is filling alone and opens the call after it closes', async () => {
    fireEvent.press(screen.getByLabelText('Записать'));
    await screen.findByLabelText('Новая запись общения', {}, patience);
    fireEvent.changeText(form().getByLabelText('Содержание разговора'), 'начатая запись');

    act(() => store.set(pendingCallLogProvider, { phone: '+79001112233' }));
    expect(form().getByLabelText('Содержание разговора').props.value).toBe('начатая запись');
    expect(form().getByLabelText('Номер / отправитель').props.value).toBe('');

    act(() => closeEverything());
    await waitFor(
      () => expect(form().getByLabelText('Номер / отправитель').props.value).toBe('+79001112233'),
      patience,
    );
    // The second form starts from the call alone; the text begun in the first is not carried over.
    expect(form().getByLabelText('Содержание разговора').props.value).toBe('');
  });
});
