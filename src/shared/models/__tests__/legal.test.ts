/*
 * Pins the legal templates and documents as they are read from JSON, and the template list built
 * into the app. Reading accepts two spellings of some members and gives defaults for absent ones,
 * but throws FormatError on a wrong type. The date tests depend on the tests running at UTC+3,
 * since a document's day is taken in UTC or in local time according to how its time was written.
 * The last two blocks tie field labels and the multi-line rule to the keys the built-in templates
 * use.
 */
import { FormatError } from '../json_read';
import {
  DEFAULT_LEGAL_TEMPLATES,
  isMultilineLegalField,
  legalFieldLabel,
  LegalDocument,
  LegalTemplate,
} from '../legal';

describe('LegalTemplate.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<LegalTemplate>]>([
    [
      'a whole template',
      { type: 'T', name: 'Имя', description: 'Описание', requiredFields: ['full_name'] },
      { type: 'T', name: 'Имя', description: 'Описание', requiredFields: ['full_name'] },
    ],
    ['nothing at all', {}, { type: '', name: '', description: '', requiredFields: [] }],
    ['null texts', { type: null, name: null, description: null }, { type: '', name: '' }],
    [
      'fields with a number inside',
      { fields: [1, 'address'] },
      { requiredFields: ['1', 'address'] },
    ],
    [
      'requiredFields before fields',
      { requiredFields: ['a'], fields: ['b'] },
      { requiredFields: ['a'] },
    ],
    [
      'a null requiredFields gives way to fields',
      { requiredFields: null, fields: ['b'] },
      { requiredFields: ['b'] },
    ],
    [
      'other scalars as text',
      { fields: [true, 2.5, null] },
      { requiredFields: ['true', '2.5', 'null'] },
    ],
  ])('reads %s', (_name, json, expected) => {
    // Null is handled differently by place: a null member counts as absent and gets its default,
    // while a null inside the field list becomes the text 'null' and keeps its position.
    expect(LegalTemplate.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    { type: 5 },
    { name: [] },
    { description: {} },
    { requiredFields: 'full_name' },
    { fields: {} },
  ])('treats a member of the wrong type as a format error: %j', (json) => {
    // A single text is not taken as a list of one, so requiredFields: 'full_name' fails.
    expect(() => LegalTemplate.fromJson(json)).toThrow(FormatError);
  });
});

describe('LegalDocument.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<LegalDocument>]>([
    ['a number id as text', { id: 5 }, { id: '5', name: 'Документ', status: null, fileUrl: null }],
    ['no id', {}, { id: '' }],
    ['name before type', { name: 'Жалоба', type: 'COMPLAINT_FSSP' }, { name: 'Жалоба' }],
    [
      'name null with type present',
      { name: null, type: 'COMPLAINT_FSSP' },
      { name: 'COMPLAINT_FSSP' },
    ],
    ['neither name nor type', { name: null }, { name: 'Документ' }],
    ['an empty name', { name: '', type: 'T' }, { name: '' }],
    [
      'a finished document',
      { status: 'READY', fileUrl: 'https://example.ru/1.pdf' },
      { isReady: true, isPending: false, fileUrl: 'https://example.ru/1.pdf' },
    ],
    ['a pending one', { status: 'PENDING' }, { isReady: false, isPending: true }],
    ['no status', {}, { isReady: false, isPending: true }],
    ['"ready" in small letters', { status: 'ready' }, { isReady: false }],
    [
      'a failed one, which nothing waits for',
      { status: 'FAILED' },
      { isReady: false, isPending: false },
    ],
  ])('reads %s', (_name, json, expected) => {
    // isReady and isPending are not opposites: a FAILED document is neither, so code that waits
    // must test isPending, not the lack of isReady. A missing status stays null yet counts as
    // pending. An empty name is kept, because only null or absence gives way to the type.
    expect(LegalDocument.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    { name: 5 },
    // `type` is checked even when `name` decides.
    { name: 'Жалоба', type: 7 },
    { status: 1 },
    { fileUrl: {} },
    { createdAt: 1714557600000 },
    { created_at: true },
  ])('treats a member of the wrong type as a format error: %j', (json) => {
    // The id is readable, so the error has to come from the other members of the row.
    expect(() => LegalDocument.fromJson({ id: 1, ...json })).toThrow(FormatError);
  });

  // Tests run at UTC+3: a zoned time keeps its UTC day, a zoneless one its local day.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'created_at when createdAt is absent',
      { created_at: '2024-05-01T10:00:00Z' },
      '01.05.2024',
      true,
    ],
    [
      'createdAt before created_at',
      { createdAt: '2024-03-05T08:00:00Z', created_at: '2024-05-01T10:00:00Z' },
      '05.03.2024',
      true,
    ],
    [
      'a null createdAt gives way',
      { createdAt: null, created_at: '2024-05-01T10:00:00Z' },
      '01.05.2024',
      true,
    ],
    [
      'late UTC evening stays on its day',
      { createdAt: '2024-03-05T22:30:00Z' },
      '05.03.2024',
      true,
    ],
    ['an offset is read in UTC', { createdAt: '2024-03-05T01:30:00+03:00' }, '04.03.2024', true],
    ['no zone is local time', { createdAt: '2024-03-05T23:30:00' }, '05.03.2024', false],
    ['a date alone is local', { createdAt: '2024-03-05' }, '05.03.2024', false],
  ])('dates %s', (_name, json, day, utc) => {
    // The rows near midnight tell the two readings apart. 22:30 UTC on 5 March is already 01:30 on
    // 6 March locally, yet the day stays the 5th; 01:30 at +03:00 on 5 March is 22:30 UTC on the
    // 4th, so the 4th is shown.
    const doc = LegalDocument.fromJson({ id: 1, ...json });
    expect(doc.dateText).toBe(day);
    // For a date alone the day would be 5 March at UTC+3 under either reading, so only this flag
    // shows that it was taken as local.
    expect(doc.createdAtIsUtc).toBe(utc);
  });

  it('keeps the UTC time of a zoned createdAt', () => {
    const doc = LegalDocument.fromJson({ id: 1, created_at: '2024-05-01T10:00:00Z' });
    expect(doc.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it.each([undefined, null, 'вчера', '01.05.2024'])(
    'dates a createdAt of %p at the moment of reading, in local time',
    (createdAt) => {
      // The moment of reading cannot be known exactly, so it is held between two clock readings,
      // both ends included.
      const before = Date.now();
      const doc = LegalDocument.fromJson({ id: 1, createdAt });
      expect(doc.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(doc.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
      // The substitute time has to count as local, or its day would be shown in UTC and be
      // yesterday's between midnight and 03:00 at UTC+3.
      expect(doc.createdAtIsUtc).toBe(false);
    },
  );
});

describe('template fields', () => {
  it.each([
    ['officer_name', 'ФИО пристава'],
    ['amount', 'Сумма задолженности (₽)'],
    ['birth_date', 'Дата рождения (дд.мм.гггг)'],
    ['unknown_key', 'unknown_key'],
    ['toString', 'toString'],
  ])('labels %s as %p', (key, label) => {
    // A key without a label is shown as it is. 'toString' checks that a name inherited from
    // Object.prototype is treated as such a key too.
    expect(legalFieldLabel(key)).toBe(label);
  });

  it('takes free text over several lines only for the two violation keys', () => {
    // The set drops keys shared between templates and keeps the order of first appearance, so the
    // expected order follows the order of the templates. A new multi-line key in a built-in
    // template has to be added to the expectation below.
    const keys = new Set(DEFAULT_LEGAL_TEMPLATES.flatMap((t) => t.requiredFields));
    expect([...keys].filter(isMultilineLegalField)).toEqual(['violation_description', 'violation']);
  });
});

describe('the built-in templates', () => {
  it('are the five templates in their order', () => {
    // Only the number of fields is compared here, so swapping one key for another of the same
    // template would pass; the full list is checked for the second template alone.
    expect(DEFAULT_LEGAL_TEMPLATES.map((t) => [t.type, t.name, t.requiredFields.length])).toEqual([
      ['COMPLAINT_CB', 'Жалоба в Банк России', 4],
      ['COMPLAINT_FSSP', 'Жалоба в ФССП', 5],
      ['COMPLAINT_RKND', 'Жалоба в Роскомнадзор', 4],
      ['COURT_CLAIM', 'Возражение на судебный приказ', 5],
      ['BANKRUPTCY_APP', 'Заявление о банкротстве МФЦ', 5],
    ]);
    expect(DEFAULT_LEGAL_TEMPLATES[1]?.requiredFields).toEqual([
      'full_name',
      'address',
      'ip_number',
      'officer_name',
      'violation',
    ]);
  });

  it('write the bankruptcy limits with an en dash, plain spaces and the rouble sign', () => {
    const description = DEFAULT_LEGAL_TEMPLATES[4]?.description ?? '';
    expect(description).toBe(
      'Заявление во внесудебное банкротство через МФЦ (долг 25\u20131 000 000 \u20bd)',
    );
    // Spreading the text walks it by character, so this also proves that each sign occurs exactly
    // once and in this order.
    expect([...description].filter((c) => c === '\u2013' || c === '\u20bd')).toEqual([
      '\u2013',
      '\u20bd',
    ]);
    // No-break spaces look like plain ones in an editor. If they slipped into both the template
    // and the expected text above, the equality would still hold, and this check would fail.
    expect(description).not.toMatch(/[\u00a0\u202f]/);
  });
});
