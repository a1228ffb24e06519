/*
 * Checks how communication records become evidence: a complaint paragraph, a joined complaint
 * text, a CSV log and an HTML page for the PDF. Records are built through Communication.fromJson
 * from raw JSON fields, so parsing the service's data is exercised along with the wording.
 * Expected times are Moscow time while the inputs are UTC, so 19:40Z must read 22:40. The CSV is
 * checked by parsing it back with a small reader below, which compares cell values and not the
 * exact quoting.
 */
import { Communication } from '@/shared/models/communication';

import {
  commonOrganisation,
  complaintParagraph,
  complaintText,
  CSV_SEPARATOR,
  logCsv,
  logHtml,
  readAnalysis,
} from '../comm_evidence';

/** A record as the service sends it; the device runs in Moscow (UTC+3). */
const comm = (fields: Record<string, unknown>) =>
  Communication.fromJson({
    id: 1,
    type: 'CALL',
    sender: '+79001234567',
    content: '',
    communicatedAt: '2026-12-14T19:40:00Z',
    ...fields,
  });

/**
 * The first reason ends with a full stop and the second does not. The complaint must join them
 * with "; " and the CSV with ". ", so both outputs have to strip the stop first or the text would
 * read "день.;" or "день..".
 */
const ANALYSIS = {
  summary: 'Выявлены возможные нарушения закона о коллекторах (230-ФЗ)',
  reasons: ['Контакт в 22:40 по московскому времени в рабочий день.', 'В тексте есть угрозы'],
  recommendations: ['Сохраните запись разговора'],
  method: 'rules',
};

describe('a complaint paragraph per record', () => {
  // Each row removes or distorts something the sentence depends on. 125 seconds must read 2 мин 5
  // с; the category "unknown" must leave no brackets behind; a blank sender becomes "неизвестного
  // отправителя"; a numeric summary is ignored while a bare string of reasons is taken as one
  // reason; a duration on a record that is not a call is left out.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a call with everything',
      {
        senderOrg: ' ООО «Долг-Контроль» ',
        senderCategory: 'collector',
        durationSec: 125,
        content: 'Сказали, что приедут домой',
        aiAnalysis: ANALYSIS,
      },
      '14.12.2026 в 22:40 — звонок с номера +79001234567 (ООО «Долг-Контроль», коллектор), ' +
        'длительность 2 мин 5 с. Содержание разговора: «Сказали, что приедут домой». ' +
        'Оценка: Выявлены возможные нарушения закона о коллекторах (230-ФЗ): Контакт в 22:40 по ' +
        'московскому времени в рабочий день; В тексте есть угрозы.',
    ],
    [
      'an SMS with nothing more than its sender',
      { type: 'SMS', senderCategory: 'unknown' },
      '14.12.2026 в 22:40 — SMS с номера +79001234567.',
    ],
    [
      'a WhatsApp message of nobody named, reasons without a summary',
      {
        type: 'WHATSAPP',
        sender: ' ',
        senderCategory: 'mfo',
        content: 'Верни долг',
        aiAnalysis: { reasons: ['Это 5-е сообщение за последние 7 дней'] },
      },
      '14.12.2026 в 22:40 — сообщение в WhatsApp от неизвестного отправителя (МФО). ' +
        'Текст сообщения: «Верни долг». Оценка: Это 5-е сообщение за последние 7 дней.',
    ],
    [
      'an e-mail with an analysis of another shape',
      {
        type: 'EMAIL',
        sender: 'info@collect.ru',
        aiAnalysis: { summary: 5, reasons: 'Письмо ночью', advice: [1] },
      },
      '14.12.2026 в 22:40 — письмо по электронной почте от info@collect.ru. Оценка: Письмо ночью.',
    ],
    [
      'a channel the app does not know, a duration that belongs to no call',
      { type: 'FAX', sender: 'Банк', senderCategory: 'bank', durationSec: 30 },
      '14.12.2026 в 22:40 — обращение от Банк (банк).',
    ],
  ])('%s', (_name, fields, paragraph) => {
    expect(complaintParagraph(comm(fields))).toBe(paragraph);
  });

  it('puts one paragraph per record, oldest first, apart by an empty line', () => {
    // The newer record is passed first, so the expected order can only come from sorting inside
    // complaintText. 08:00Z becomes 11:00 in Moscow.
    const later = comm({ id: 2, type: 'SMS', communicatedAt: '2026-12-15T08:00:00Z' });
    const earlier = comm({ id: 1, communicatedAt: '2026-12-14T19:40:00Z' });
    expect(complaintText([later, earlier])).toBe(
      '14.12.2026 в 22:40 — звонок с номера +79001234567.\n\n' +
        '15.12.2026 в 11:00 — SMS с номера +79001234567.',
    );
  });

  // A company is named only when the whole selection agrees on it. Spaces at the ends and letter
  // case do not count as a difference, and the first spelling is returned trimmed. A single record
  // without an organisation makes the answer null, because the complaint could then be naming the
  // wrong creditor.
  it.each<[string, (string | null)[], string | null]>([
    ['no records', [], null],
    ['one organisation', ['МФО «Быстро»'], 'МФО «Быстро»'],
    ['the same one written differently', [' МФО «Быстро» ', 'мфо «быстро»'], 'МФО «Быстро»'],
    ['two organisations', ['МФО «Быстро»', 'Банк'], null],
    ['one record without an organisation', ['МФО «Быстро»', null], null],
    ['none at all', [null, ''], null],
  ])('the company of %s', (_name, orgs, expected) => {
    const records = orgs.map((senderOrg, id) => comm({ id, senderOrg }));
    expect(commonOrganisation(records)).toBe(expected);
  });

  it('reads no analysis from an empty or unusable one', () => {
    expect(readAnalysis(comm({}))).toBeNull();
    expect(readAnalysis(comm({ aiAnalysis: {} }))).toBeNull();
    // A number, null and a blank string are all dropped from the reasons. Nothing usable is left,
    // which must give null and not an object with empty lists.
    expect(readAnalysis(comm({ aiAnalysis: { reasons: [1, null, ' '] } }))).toBeNull();
    // The input also carries "method"; toEqual fails on an extra defined key, so this requires
    // readAnalysis to leave it out.
    expect(readAnalysis(comm({ aiAnalysis: ANALYSIS }))).toEqual({
      summary: ANALYSIS.summary,
      reasons: ANALYSIS.reasons,
      recommendations: ANALYSIS.recommendations,
    });
  });
});

/** A reader of the CSV the export writes: quoted cells, doubled quotes, CR LF between rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // While this is true, separators and line breaks are ordinary text of the cell; only a quote can
  // change the state.
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first half of the pair
      // would close the cell. For the input "a""b" in quotes the cell becomes a"b.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === CSV_SEPARATOR) {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += ch;
  }
  // A row is stored only when its CR LF is met, so an unfinished last row is lost. The test's
  // three expected rows therefore also require the export to end with CR LF.
  return rows;
}

describe('the exported log', () => {
  // Newest first, so the log has to reorder them. The SMS text holds a semicolon, quotes and a
  // line feed in one cell, which breaks the table unless it is quoted properly. The call's text
  // and organisation start with "=" and "+", which a spreadsheet would run as formulas.
  const records = [
    comm({
      id: 2,
      type: 'SMS',
      senderOrg: 'МФО «Быстро»',
      senderCategory: 'mfo',
      content: 'Долг 5 000 ₽; "последнее" предупреждение\nперезвоните',
      isViolation: true,
      riskLevel: 'HIGH',
      aiAnalysis: ANALYSIS,
      communicatedAt: '2026-12-15T08:00:00Z',
    }),
    comm({
      id: 1,
      durationSec: 45,
      content: '=HYPERLINK("http://x")',
      senderOrg: '+cmd|calc',
      senderCategory: 'bailiff',
    }),
  ];

  it('is UTF-8 CSV with a byte-order mark whose rows, parsed back, are the log oldest first', () => {
    const csv = logCsv(records);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const rows = parseCsv(csv.slice(1));
    // The organisation "+cmd|calc" gains a leading apostrophe, but the sender's "+79001234567"
    // stays as it is: a phone number is not treated as a formula. A missing risk, duration or
    // analysis gives an empty cell, so the rows keep ten columns.
    expect(rows).toEqual([
      [
        'Дата и время',
        'Канал',
        'Отправитель',
        'Категория',
        'Организация',
        'Содержание',
        'Длительность',
        'Нарушение',
        'Риск',
        'Анализ',
      ],
      [
        '14.12.2026 22:40',
        'Звонок',
        '+79001234567',
        'Судебный пристав',
        "'+cmd|calc",
        // A formula from a collector's text stays text in a spreadsheet.
        '\'=HYPERLINK("http://x")',
        '45 с',
        'Нет',
        '',
        '',
      ],
      [
        '15.12.2026 11:00',
        'SMS',
        '+79001234567',
        'МФО',
        'МФО «Быстро»',
        'Долг 5 000 ₽; "последнее" предупреждение\nперезвоните',
        '',
        'Да',
        'высокий',
        'Выявлены возможные нарушения закона о коллекторах (230-ФЗ). Контакт в 22:40 по ' +
          'московскому времени в рабочий день. В тексте есть угрозы',
      ],
    ]);
  });

  it('is a PDF page with the title, the name, the period and one escaped row per record', () => {
    // The third record has the default time, 14.12.2026 22:40, so it raises the count to 3 without
    // widening the period.
    const html = logHtml(
      [...records, comm({ id: 3, content: '<script>alert(1)</script>' })],
      'Иванов Иван',
    );
    expect(html).toContain('<h1>Журнал контактов с коллекторами</h1>');
    expect(html).toContain('<p>Составитель: Иванов Иван</p>');
    expect(html).toContain('<p>Период: 14.12.2026 — 15.12.2026</p>');
    expect(html).toContain('<p>Записей: 3</p>');
    // The pattern takes both a plain row tag and one with a class. Four matches are the header and
    // three records.
    expect(html.match(/<tr[ >]/g)).toHaveLength(4);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    expect(html).toContain('<tr class="violation">');
  });
});
