/*
 * Exercises the communications screen against a local HTTP server: loading, filtering, cards,
 * errors, the record form, and using records as evidence. Two pure helpers, the filter and the
 * icon lookup, are tested first without rendering. The screen tests share one path: the helper
 * "shown" sets the server's answer, renders the screen and waits until the store has left its
 * loading state. The evidence tests go on from there to the detail view, the selection mode, a
 * complaint template and the export. Files go to an in-memory export put into the store, so
 * nothing reaches the platform.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Store } from '@/core/providers/container';
import { Palette } from '@/core/theme/palette';
import { MemoryFileExport } from '@/platform/file_export/memory';
import { FileExportUnavailable, type PdfFile } from '@/platform/file_export/port';
import { Communication } from '@/shared/models/communication';
import { PressShield } from '@/shared/widgets/press_guard';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer } from '../../../../test/test_store';
import { communicationsProvider } from '../comm_repository';
import { EXPORT_MESSAGES, fileExportProvider } from '../log_export_sheet';
import { commIcon } from '../comm_card';
import { CommunicationsScreen, filterCommunications } from '../communications_screen';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';

const record = (id: number, type: string, fields: Record<string, unknown> = {}) => ({
  id,
  type,
  sender: `+7900000000${id}`,
  content: `Содержание ${id}`,
  communicatedAt: '2025-03-15T11:30:00Z',
  ...fields,
});

/**
 * Each record carries a different gap: 1 has an empty organisation, 3 a category the app does not
 * know, 4 no optional fields at all. Only 1 is a violation.
 */
const RECORDS = [
  record(1, 'CALL', {
    senderOrg: '',
    senderCategory: 'collector',
    isViolation: true,
    riskLevel: 'CRITICAL',
    content: 'Угрожали',
  }),
  record(2, 'SMS', { senderOrg: 'МФО «Быстро»', senderCategory: 'mfo', riskLevel: 'MEDIUM' }),
  record(3, 'EMAIL', { senderCategory: 'landlord' }),
  record(4, 'OTHER'),
  record(5, 'WHATSAPP', { riskLevel: 'LOW' }),
  record(6, 'CALL', { senderOrg: 'Банк', senderCategory: 'bank' }),
];

describe('filterCommunications', () => {
  const list = RECORDS.map((r) => Communication.fromJson(r));

  // Null means no filter. The channel is compared exactly, so "call" finds nothing, and the order
  // of the input is kept.
  it.each<[string | null, number[]]>([
    [null, [1, 2, 3, 4, 5, 6]],
    ['CALL', [1, 6]],
    ['SMS', [2]],
    ['TELEGRAM', []],
    ['call', []],
  ])('the filter %p keeps %p in the order received', (type, ids) => {
    expect(filterCommunications(list, type).map((c) => Number(c.id))).toEqual(ids);
  });
});

describe('commIcon', () => {
  // "constructor", "toString" and "__proto__" exist on every plain object. A bare lookup by key
  // would return those inherited members, so they must get the default icon like any other unknown
  // channel.
  it.each([
    ['CALL', 'phone'],
    ['TELEGRAM', 'send-outline'],
    ['OTHER', 'message-outline'],
    ['call', 'message-outline'],
    ['constructor', 'message-outline'],
    ['toString', 'message-outline'],
    ['__proto__', 'message-outline'],
  ])('gives the channel %j the icon %s', (type, icon) => {
    expect(commIcon(type)).toBe(icon);
  });
});

describe('CommunicationsScreen', () => {
  let server: TestServer;
  let store: Store;

  // Loaded once before the tests, since an icon would otherwise update itself when its font
  // arrives, possibly in the middle of a test.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  beforeEach(async () => {
    // No answer is registered here: each test sets its own before rendering, because rendering the
    // screen starts the load.
    server = await startTestServer();
    store = testContainer(server.baseUrl).store;
  });

  afterEach(async () => {
    act(() => closeEverything());
    // Unmounted before the server closes, so that no list update lands outside the test.
    screen.unmount();
    await server.close();
  });

  const tab = (name: string) => screen.getByRole('tab', { name });
  // The query form returns an empty list where the get form would throw, so a test can assert that
  // no card is left.
  const cards = () => screen.queryAllByTestId(/^comm-card-/).map((c) => c.props.testID as string);

  async function shown(body: unknown) {
    server.on('GET /communications', { body });
    renderInApp(store, <CommunicationsScreen />);
    await screen.findByText('Коллекторы');
    await act(async () => {
      // Each turn of the event loop lets the network answer advance. The limit of 50 turns makes a
      // load that never ends show up as a failed assertion and not as a hanging test.
      for (let i = 0; i < 50 && store.get(communicationsProvider).kind === 'loading'; i += 1) {
        await new Promise((r) => setImmediate(r));
      }
    });
  }

  it('filters the loaded list by channel without asking the service', async () => {
    // The list arrives here inside an object under "comms"; other tests send a bare array, and
    // both forms must be read.
    await shown({ comms: RECORDS });
    expect(tab('Все')).toBeSelected();
    expect(cards()).toHaveLength(6);

    fireEvent.press(tab('Звонки'));
    expect(tab('Звонки')).toBeSelected();
    expect(tab('Все')).not.toBeSelected();
    expect(cards()).toEqual(['comm-card-1', 'comm-card-6']);

    // Tapping the selected chip keeps it selected.
    fireEvent.press(tab('Звонки'));
    expect(tab('Звонки')).toBeSelected();

    // The list itself is not empty, only the filtered view, and it must show the same empty state.
    fireEvent.press(tab('Telegram'));
    expect(cards()).toEqual([]);
    expect(screen.getByText('Записей нет')).toBeTruthy();
    expect(
      screen.getByText('Фиксируйте звонки и сообщения коллекторов, чтобы защитить свои права'),
    ).toBeTruthy();

    fireEvent.press(tab('Все'));
    expect(cards()).toHaveLength(6);
    // E-mail has no chip of its own, so record 3 can be reached only under "Все".
    expect(screen.queryByRole('tab', { name: 'Email' })).toBeNull();
    // The single request is the first load; changing the filter five times added none.
    expect(server.requests).toHaveLength(1);
  });

  it('shows each card with its title, category, risk, violation and date', async () => {
    await shown(RECORDS);
    const violation = within(screen.getByTestId('comm-card-1'));
    // The organisation of record 1 is an empty string, so the title falls back to the sender's
    // number.
    expect(violation.getByText('+79000000001')).toBeTruthy();
    expect(violation.getByText('Угрожали')).toBeTruthy();
    expect(violation.getByText('Коллектор')).toBeTruthy();
    expect(violation.getByText('Нарушение!')).toBeTruthy();
    expect(violation.getByLabelText('Риск: критический')).toBeTruthy();
    expect(violation.getByText('15.03.2025 14:30')).toBeTruthy();
    // The red border marks a violation and does not follow the risk: record 2 has a medium risk
    // and keeps the ordinary outline below.
    expect(screen.getByTestId('comm-card-1')).toHaveStyle({ borderColor: '#EF4444' });

    const sms = within(screen.getByTestId('comm-card-2'));
    expect(sms.getByText('МФО «Быстро»')).toBeTruthy();
    expect(sms.getByText('МФО')).toBeTruthy();
    expect(sms.getByLabelText('Риск: средний')).toBeTruthy();
    expect(sms.queryByText('Нарушение!')).toBeNull();
    expect(screen.getByTestId('comm-card-2')).toHaveStyle({ borderColor: Palette.outline });

    // The category "landlord" is not known to the app and must be shown as unknown, not as the raw
    // code.
    expect(within(screen.getByTestId('comm-card-3')).getByText('Неизвестно')).toBeTruthy();
    expect(
      within(screen.getByTestId('comm-card-4')).getByLabelText('Риск: не оценён'),
    ).toBeTruthy();
    expect(screen.getAllByText('Нарушение!')).toHaveLength(1);
  });

  it('shows a failed load with a retry that loads again', async () => {
    server.on('GET /communications', { status: 500 });
    renderInApp(store, <CommunicationsScreen />);
    // With no error text in the answer the message is built from the status; the refresh test
    // below sends a text, which is shown in its place.
    expect(await screen.findByText('Произошла ошибка (500).')).toBeTruthy();

    // The answer is swapped before the press, so the retry is what meets the working service.
    server.on('GET /communications', { body: [record(1, 'SMS')] });
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByTestId('comm-card-1')).toBeTruthy();
    // One request for the failed load and one for the retry: no repeated attempt happens behind
    // the user's back.
    expect(server.requests).toHaveLength(2);
  });

  it('a pull to refresh reloads, and a failed one replaces the list by the error view', async () => {
    await shown([record(1, 'SMS')]);
    server.on('GET /communications', { status: 503, body: { error: 'Сервис на обслуживании' } });
    const list = screen.getByTestId('comm-list');
    // The test renderer has no pull gesture, so the refresh control's callback is called directly.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Сервис на обслуживании')).toBeTruthy();
    // The old cards go away with a failed refresh, so outdated records are not left beside the
    // error.
    expect(cards()).toEqual([]);
  });

  it.each([
    ['the empty state', 'Записать общение'],
    ['the floating button', 'Записать'],
  ])('%s opens the record form', async (_name, label) => {
    // An empty list shows both buttons, so one answer serves both rows. A name given as a string
    // is matched whole, so "Записать" does not also find "Записать общение".
    await shown({ items: [] });
    expect(screen.getByText('Записей нет')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Новая запись общения')).toBeTruthy();
  });

  it('opens one form for a quick second tap, and another once it has closed', async () => {
    await shown([record(1, 'SMS')]);
    const fab = screen.getByRole('button', { name: 'Записать' });
    // The two presses follow each other with no wait, before the form has had time to appear.
    fireEvent.press(fab);
    fireEvent.press(fab);
    expect(await screen.findAllByText('Новая запись общения')).toHaveLength(1);

    act(() => closeEverything());
    // Gives the closing of the first form one turn to finish. The guard against a second form has
    // to be released by then, or the button would stay dead.
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Записать' }));
    expect(await screen.findAllByText('Новая запись общения')).toHaveLength(1);
  });

  describe('as evidence', () => {
    const card = (id: number) => screen.getByTestId(`comm-card-${id}`);
    // The checked state is accepted from either accessibilityState or aria-checked, so the helper
    // does not depend on which of them the card sets.
    const selected = () =>
      screen
        .queryAllByRole('checkbox')
        .filter((c) => c.props.accessibilityState?.checked === true || c.props['aria-checked'])
        .map((c) => c.props.testID as string);

    // The dates are out of order (14, 15 and 13 December), so sorting is visible in the complaint.
    // Records 1 and 3 are violations, and their organisations differ only in letter case. Record 2
    // has neither a violation nor an analysis.
    const EVIDENCE = [
      record(1, 'CALL', {
        senderOrg: 'ООО «Долг»',
        senderCategory: 'collector',
        isViolation: true,
        riskLevel: 'HIGH',
        durationSec: 65,
        content: 'Позвонили в 22:40',
        communicatedAt: '2026-12-14T19:40:00Z',
        aiAnalysis: {
          summary: 'Выявлены возможные нарушения',
          reasons: ['Контакт в 22:40 по московскому времени'],
          recommendations: ['Сохраните запись разговора'],
        },
      }),
      record(2, 'SMS', { senderOrg: 'ООО «Долг»', communicatedAt: '2026-12-15T08:00:00Z' }),
      record(3, 'SMS', {
        senderOrg: 'ооо «долг»',
        isViolation: true,
        content: 'Пожалеешь',
        communicatedAt: '2026-12-13T08:00:00Z',
      }),
    ];

    it('a tap opens the whole record with the analysis; a card without one opens too', async () => {
      await shown(EVIDENCE);
      fireEvent.press(card(1));
      const detail = within(await screen.findByTestId('comm-detail'));
      expect(detail.getByText('Позвонили в 22:40')).toBeTruthy();
      expect(detail.getByText('1 мин 5 с')).toBeTruthy();
      // The title and the organisation's line.
      expect(detail.getAllByText('ООО «Долг»')).toHaveLength(2);
      expect(detail.getByText('высокий')).toBeTruthy();
      expect(detail.getByText('Выявлены возможные нарушения')).toBeTruthy();
      expect(detail.getByText('Контакт в 22:40 по московскому времени')).toBeTruthy();
      expect(detail.getByText('Сохраните запись разговора')).toBeTruthy();
      act(() => closeEverything());
      // Lets the closed detail view finish before the next card is pressed, so that the search
      // below cannot find the old one.
      await act(async () => {
        await new Promise((r) => setImmediate(r));
      });

      fireEvent.press(card(2));
      const other = within(await screen.findByTestId('comm-detail'));
      // A record without an analysis must say so, and not show an empty section.
      expect(other.getByText('Сервис пока не оценил эту запись.')).toBeTruthy();
      expect(other.getByText('не оценён')).toBeTruthy();
    });

    it('a long press starts selecting; taps then select; "Выбрать нарушения" adds every violation', async () => {
      await shown(EVIDENCE);
      expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
      // The long press does two things at once: it starts the selection and selects the card it
      // was made on.
      fireEvent(card(2), 'longPress');
      expect(screen.getByText('Выбрано: 1')).toBeTruthy();
      expect(selected()).toEqual(['comm-card-2']);
      // In this mode a tap toggles. Deselecting the last card leaves the mode on with a count of
      // 0, and the complaint button is then disabled because there is nothing to write about.
      fireEvent.press(card(2));
      expect(screen.getByText('Выбрано: 0')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Составить жалобу' })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: 'Выбрать нарушения' }));
      expect(selected()).toEqual(['comm-card-1', 'comm-card-3']);
      // While selecting, a tap opens nothing.
      expect(screen.queryByTestId('comm-detail')).toBeNull();
      // Leaving the mode removes the checkboxes along with the selection.
      fireEvent.press(screen.getByRole('button', { name: 'Отменить выбор' }));
      expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    });

    it('writes the complaint from the selected records into the chosen template', async () => {
      // Only the two complaints may be offered. The refusal asks for debt details and has no field
      // for a violation, so the generated text would have no place in it.
      server.on('GET /legal/templates', {
        body: [
          {
            type: 'COMPLAINT_CB',
            name: 'Жалоба в Банк России',
            requiredFields: ['full_name', 'address', 'creditor_name', 'violation_description'],
          },
          {
            type: 'REFUSAL_230FZ',
            name: 'Заявление об отказе от взаимодействия',
            requiredFields: ['full_name', 'address', 'creditor_name', 'debt_details'],
          },
          {
            type: 'COMPLAINT_FSSP',
            name: 'Жалоба в ФССП',
            requiredFields: ['full_name', 'ip_number', 'violation'],
          },
        ],
      });
      // The name comes from a separate request, answered independently of the templates.
      server.on('GET /users/profile', { body: { lastName: 'Иванов', firstName: 'Иван' } });
      await shown(EVIDENCE);
      fireEvent.press(screen.getByRole('button', { name: 'Выбрать нарушения' }));
      fireEvent.press(screen.getByRole('button', { name: 'Составить жалобу' }));
      const cb = await screen.findByRole('button', { name: /^Жалоба в Банк России/ });
      expect(screen.getByRole('button', { name: /^Жалоба в ФССП/ })).toBeTruthy();
      expect(screen.queryByRole('button', { name: /^Заявление об отказе/ })).toBeNull();
      fireEvent.press(cb);

      const description = await screen.findByLabelText('Описание нарушения');
      // Record 3 comes first although it is last in the list, because its date is the oldest. It
      // has no category, so only the organisation stands in brackets. The 65 seconds of record 1
      // read 1 мин 5 с, and the full stop after the conversation's text is added by the sentence.
      expect(description.props.value).toBe(
        '13.12.2026 в 11:00 — SMS с номера +79000000003 (ооо «долг»). ' +
          'Текст сообщения: «Пожалеешь».\n\n' +
          '14.12.2026 в 22:40 — звонок с номера +79000000001 (ООО «Долг», коллектор), ' +
          'длительность 1 мин 5 с. Содержание разговора: «Позвонили в 22:40». ' +
          'Оценка: Выявлены возможные нарушения: Контакт в 22:40 по московскому времени.',
      );
      // Both spellings count as one company. The one used is from record 1, the first in the
      // list's order, and not from the oldest record.
      expect(screen.getByLabelText('Название кредитора').props.value).toBe('ООО «Долг»');
      await act(async () => {
        // The form opens before the profile has arrived, so the name is filled in later. The loop
        // waits up to 50 turns for it.
        for (let i = 0; i < 50 && screen.getByLabelText('Полное имя').props.value === ''; i += 1) {
          await new Promise((r) => setImmediate(r));
        }
      });
      expect(screen.getByLabelText('Полное имя').props.value).toBe('Иванов Иван');
    });

    it('exports the selected records, or the whole log, as CSV through the platform', async () => {
      const files = new MemoryFileExport();
      // Must be set before rendering and exporting, so that the screen finds the in-memory
      // version.
      store.set(fileExportProvider, files);
      await shown(EVIDENCE);
      fireEvent.press(screen.getByRole('button', { name: 'Экспорт журнала' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Таблица CSV' }));
      expect(await screen.findByText('Журнал выгружен')).toBeTruthy();
      expect(files.texts).toHaveLength(1);
      const all = files.texts[0]!;
      expect(all.mimeType).toBe('text/csv');
      expect(all.name).toMatch(/^zhurnal-kontaktov-\d{4}-\d{2}-\d{2}\.csv$/);
      // The header and three records. The text ends with a line break, which leaves an empty last
      // piece after the split; the filter removes it.
      expect(all.text.split('\r\n').filter(Boolean)).toHaveLength(4);

      fireEvent(card(2), 'longPress');
      // The search is limited to the selection bar. Its button exports the selected record alone,
      // while the button pressed earlier exported the whole log.
      const bar = within(screen.getByTestId('selection-bar'));
      fireEvent.press(bar.getByRole('button', { name: 'Экспорт журнала' }));
      fireEvent.press(await screen.findByRole('button', { name: 'PDF-документ' }));
      // The wait is for the file itself. The first export showed the same success message, so
      // finding that text would not prove that the second had finished.
      await act(async () => {
        for (let i = 0; i < 50 && files.pdfs.length === 0; i += 1) {
          await new Promise((r) => setImmediate(r));
        }
      });
      expect(files.pdfs).toHaveLength(1);
      expect(files.pdfs[0]!.html).toContain('<p>Записей: 1</p>');
      // The same document as a table, which the web build writes as the PDF.
      expect(files.pdfs[0]!.table.lines).toContain('Записей: 1');
      expect(files.pdfs[0]!.table.rows).toHaveLength(1);
    });

    it('while one file is written its button is busy, and neither button starts another', async () => {
      // A placeholder until sharePdf runs and puts the real function here.
      let handOver: () => void = () => undefined;
      // Keeps the export pending until the test hands the file over. The file is recorded at that
      // moment and not at the call, so the count of files shows how many exports were completed.
      const files = new (class extends MemoryFileExport {
        override sharePdf(file: PdfFile): Promise<void> {
          return new Promise((resolve) => {
            handOver = () => {
              this.pdfs.push(file);
              resolve();
            };
          });
        }
      })();
      store.set(fileExportProvider, files);
      await shown(EVIDENCE);
      fireEvent.press(screen.getByRole('button', { name: 'Экспорт журнала' }));
      fireEvent.press(await screen.findByRole('button', { name: 'PDF-документ' }));
      // Waiting for the busy state also ensures that the export has begun before further presses
      // are made.
      await waitFor(() => expect(screen.getByRole('button', { name: 'PDF-документ' })).toBeBusy());
      act(() => PressShield.drop());
      // Both the other format and the same one are tried, since either could start a second export
      // while the first is still being written.
      fireEvent.press(screen.getByRole('button', { name: 'Таблица CSV' }));
      fireEvent.press(screen.getByRole('button', { name: 'PDF-документ' }));

      act(() => handOver());
      expect(await screen.findByText('Журнал выгружен')).toBeTruthy();
      expect(files.pdfs).toHaveLength(1);
      // The refused press was dropped and not queued: no CSV appears after the PDF is finished.
      expect(files.texts).toHaveLength(0);
    });

    it('says why an export failed and keeps the choice open', async () => {
      const files = new MemoryFileExport();
      // The error's type decides which message is shown, so the test compares with the
      // "unavailable" text and not with the error's own.
      files.failing = new FileExportUnavailable();
      store.set(fileExportProvider, files);
      await shown(EVIDENCE);
      fireEvent.press(screen.getByRole('button', { name: 'Экспорт журнала' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Таблица CSV' }));
      expect(await screen.findByText(EXPORT_MESSAGES.unavailable)).toBeTruthy();
      // The format buttons are still there, so the user can try again or choose the other format
      // without reopening the sheet.
      expect(screen.getByRole('button', { name: 'Таблица CSV' })).toBeTruthy();
    });
  });
});
