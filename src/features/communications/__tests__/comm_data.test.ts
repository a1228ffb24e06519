/*
 * Checks the data side of the contacts tab, from the JSON of one record up to the list state the
 * screen reads. The first groups call the parsing, the code lists and the payload encoding
 * directly. The last one runs the repository and the notifier against a local HTTP server, where a
 * read or write goes through the repository and its outcome ends up in communicationsProvider as
 * loading, data or error. Expected local times are written for a process running at UTC+3, so the
 * time cases fail in another zone.
 */
import { ApiException } from '@/core/api/api_exception';
import type { Store } from '@/core/providers/container';
import { LoadState } from '@/core/providers/load_state';
import { Communication } from '@/shared/models/communication';
import { FormatError } from '@/shared/models/json_read';
import { NumberCategory } from '@/shared/models/number_category';

import { startTestServer, type Reply, type TestServer } from '../../../../test/http_test_server';
import { testContainer, until } from '../../../../test/test_store';
import { categoryLabel } from '../comm_form_sheet';
import {
  CommPayload,
  commRepositoryProvider,
  CommType,
  communicationsProvider,
  RiskLevel,
} from '../comm_repository';

/**
 * The spread comes after the default id, so a caller that passes its own id, as with item(1)
 * further down, replaces it.
 */
const comm = (fields: Record<string, unknown>) => Communication.fromJson({ id: 1, ...fields });

describe('Communication.fromJson', () => {
  it('reads a complete record, the time in local time', () => {
    const c = Communication.fromJson({
      id: 42,
      type: 'CALL',
      sender: '+79001234567',
      senderCategory: 'collector',
      senderOrg: 'ООО «Долг»',
      content: 'Требовали оплату',
      durationSec: '90',
      recordingUrl: 'https://example.invalid/r.mp3',
      aiAnalysis: { summary: 'Нарушение', reasons: ['ночь'] },
      riskLevel: 'HIGH',
      isViolation: true,
      communicatedAt: '2025-03-15T07:00:00Z',
    });
    // Three values change form on the way in: the numeric id becomes the text '42', the duration
    // text '90' becomes a number, and 07:00 UTC becomes 10:00 local time.
    expect(c).toEqual(
      new Communication(
        '42',
        'CALL',
        '+79001234567',
        'collector',
        'ООО «Долг»',
        'Требовали оплату',
        90,
        'https://example.invalid/r.mp3',
        { summary: 'Нарушение', reasons: ['ночь'] },
        'HIGH',
        true,
        new Date(2025, 2, 15, 10, 0),
      ),
    );
    expect(c.title).toBe('ООО «Долг»');
  });

  it('gives the fallbacks for an object with nothing but an id', () => {
    const before = Date.now();
    const c = Communication.fromJson({ id: 'a1' });
    const after = Date.now();
    // The fallback time is the moment of the read, which no fixed value can match. It is taken out
    // of the comparison and checked to lie between the two clock readings instead.
    const { communicatedAt, ...rest } = c;
    expect(rest).toEqual({
      id: 'a1',
      type: 'OTHER',
      sender: '',
      senderCategory: null,
      senderOrg: null,
      content: '',
      durationSec: null,
      recordingUrl: null,
      aiAnalysis: null,
      riskLevel: null,
      isViolation: false,
    });
    expect(communicatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(communicatedAt.getTime()).toBeLessThanOrEqual(after);
  });

  // Each row names just the fields it checks. A violation is true, the number 1 or the word "true"
  // in any letter case; the text "1" does not count. A fractional duration is cut, not rounded, so
  // 12.9 gives 12. 14:30 at +05:00 is 09:30 UTC, hence 12:30 local time.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Communication, unknown>>]>([
    ['type null', { type: null }, { type: 'OTHER' }],
    ['an unknown type is kept', { type: 'FAX' }, { type: 'FAX' }],
    ['sender and content null', { sender: null, content: null }, { sender: '', content: '' }],
    [
      'an empty organisation: titled by the sender',
      { sender: '+7900', senderOrg: '' },
      { title: '+7900' },
    ],
    ['duration fractional', { durationSec: 12.9 }, { durationSec: 12 }],
    ['duration unreadable', { durationSec: '1 мин' }, { durationSec: null }],
    ['analysis that is a list', { aiAnalysis: ['x'] }, { aiAnalysis: null }],
    ['analysis that is text', { aiAnalysis: 'опасно' }, { aiAnalysis: null }],
    ['violation true', { isViolation: true }, { isViolation: true }],
    ['violation 1', { isViolation: 1 }, { isViolation: true }],
    ['violation "true"', { isViolation: 'true' }, { isViolation: true }],
    ['violation "TrUe"', { isViolation: 'TrUe' }, { isViolation: true }],
    ['violation 0', { isViolation: 0 }, { isViolation: false }],
    ['violation "no"', { isViolation: 'no' }, { isViolation: false }],
    ['violation "1"', { isViolation: '1' }, { isViolation: false }],
    ['violation an object', { isViolation: {} }, { isViolation: false }],
    [
      'time with an offset',
      { communicatedAt: '2025-03-15T14:30:00+05:00' },
      { communicatedAt: new Date(2025, 2, 15, 12, 30) },
    ],
    [
      'time without a zone is local',
      { communicatedAt: '2025-03-15 14:30' },
      { communicatedAt: new Date(2025, 2, 15, 14, 30) },
    ],
  ])('%s', (_name, fields, expected) => {
    const c = comm(fields);
    for (const [key, value] of Object.entries(expected)) {
      expect(c[key as keyof Communication]).toEqual(value);
    }
  });

  // A bad time does not cost the user the record: it is kept and dated now. The day-first form and
  // a bare number count as unreadable too.
  it.each([null, '15.03.2025 14:30', 'вчера', 1741948200000])(
    'an unreadable time %p reads as the time of the read',
    (value) => {
      const before = Date.now();
      const at = comm({ communicatedAt: value }).communicatedAt.getTime();
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now());
    },
  );

  it('keeps its own copy of the analysis', () => {
    const analysis = { summary: 'x' };
    const c = comm({ aiAnalysis: analysis });
    // The source object is changed after the read; a record that shared it would show the new
    // text.
    analysis.summary = 'изменено';
    expect(c.aiAnalysis).toEqual({ summary: 'x' });
  });

  // Text fields are strict where duration, analysis, violation and time fall back: null is
  // accepted in them, as the rows above show for type, sender and content, but a value of another
  // type rejects the whole record.
  it.each([
    ['type', 5],
    ['sender', 7],
    ['content', ['текст']],
    ['senderCategory', 1],
    ['senderOrg', false],
    ['recordingUrl', {}],
    ['riskLevel', 3],
  ])('a non-text %s fails the read', (key, value) => {
    expect(() => comm({ [key]: value })).toThrow(FormatError);
  });
});

describe('vocabularies', () => {
  it('lists the channels with their form and filter labels', () => {
    // A null filter label marks a channel that can be recorded but has no filter of its own, which
    // is why EMAIL and OTHER are missing from filterable below.
    expect(CommType.values.map((t) => [t.code, t.label, t.filterLabel])).toEqual([
      ['CALL', 'Звонок', 'Звонки'],
      ['SMS', 'SMS', 'SMS'],
      ['EMAIL', 'Email', null],
      ['WHATSAPP', 'WhatsApp', 'WhatsApp'],
      ['TELEGRAM', 'Telegram', 'Telegram'],
      ['OTHER', 'Другое', null],
    ]);
    expect(CommType.filterable.map((t) => t.code)).toEqual(['CALL', 'SMS', 'WHATSAPP', 'TELEGRAM']);
  });

  // The match is exact, so 'Collector' with a capital falls to the same label as a missing or
  // unfamiliar code.
  it.each<[string | null | undefined, string]>([
    ['collector', 'Коллектор'],
    ['bank', 'Банк'],
    ['mfo', 'МФО'],
    ['bailiff', 'Судебный пристав'],
    ['scam', 'Мошенник'],
    ['unknown', 'Неизвестно'],
    ['Collector', 'Неизвестно'],
    ['landlord', 'Неизвестно'],
    ['', 'Неизвестно'],
    [null, 'Неизвестно'],
    [undefined, 'Неизвестно'],
  ])('the category %p is labelled %p', (code, label) => {
    expect(categoryLabel(code)).toBe(label);
  });

  it('keeps the categories in the order of the drop-down', () => {
    expect(NumberCategory.values.map((c) => c.code)).toEqual([
      'collector',
      'bank',
      'mfo',
      'bailiff',
      'scam',
      'unknown',
    ]);
  });

  it('knows the risk levels by their exact code only', () => {
    // Going from level to code and back must return the same list, so a level that fromCode does
    // not know, or two levels sharing a code, breaks this check.
    expect(RiskLevel.values.map((r) => RiskLevel.fromCode(r.code))).toEqual(RiskLevel.values);
    expect(RiskLevel.fromCode('high')).toBeNull();
    expect(RiskLevel.fromCode(null)).toBeNull();
  });
});

describe('CommPayload.encode', () => {
  // 14:30 on 15 March 2025 at UTC+3.
  const at = new Date(2025, 2, 15, 14, 30);

  // The result is compared as text, not as parsed JSON, so the order of the keys and the absence
  // of the optional ones are part of what is checked. An empty organisation is left out, while a
  // duration of 0 is kept, since only null means none. In the last row 01:15 on 1 January is 22:15
  // UTC on 31 December of the year before.
  it.each<[string, CommPayload, string]>([
    [
      'every key in order, the time in UTC with milliseconds',
      new CommPayload('CALL', '+79001234567', 'Угрожали', 'collector', 'ООО «Долг»', 90, at),
      '{"type":"CALL","sender":"+79001234567","content":"Угрожали","senderCategory":"collector",' +
        '"senderOrg":"ООО «Долг»","durationSec":90,"communicatedAt":"2025-03-15T11:30:00.000Z"}',
    ],
    [
      'no organisation and no duration: neither key is written',
      new CommPayload('SMS', 'Банк', 'Напоминание', 'bank', '', null, at),
      '{"type":"SMS","sender":"Банк","content":"Напоминание","senderCategory":"bank",' +
        '"communicatedAt":"2025-03-15T11:30:00.000Z"}',
    ],
    [
      'a zero duration is written; seconds and milliseconds are kept',
      new CommPayload('CALL', 'x', 'y', 'unknown', '', 0, new Date(2025, 2, 15, 14, 30, 5, 7)),
      '{"type":"CALL","sender":"x","content":"y","senderCategory":"unknown","durationSec":0,' +
        '"communicatedAt":"2025-03-15T11:30:05.007Z"}',
    ],
    [
      'the day changes when local time is past midnight UTC+3',
      new CommPayload('OTHER', 'x', 'y', 'scam', '', null, new Date(2025, 0, 1, 1, 15)),
      '{"type":"OTHER","sender":"x","content":"y","senderCategory":"scam",' +
        '"communicatedAt":"2024-12-31T22:15:00.000Z"}',
    ],
  ])('%s', (_name, payload, json) => {
    expect(payload.encode()).toBe(json);
  });
});

describe('CommRepository and CommNotifier against the service', () => {
  let server: TestServer;
  let store: Store;

  // The time carries no zone and is therefore read as local; being fixed, it lets two separate
  // reads of the same item compare equal.
  const item = (id: number, content = `Запись ${id}`) => ({
    id,
    type: 'CALL',
    sender: '+7900',
    content,
    communicatedAt: '2025-03-15T10:00:00',
  });
  // A state without a list gives undefined here, so the comparison fails with a clear difference
  // instead of throwing.
  const contentsIn = (state: LoadState<Communication[]>) =>
    LoadState.valueOf(state)?.map((c) => c.content);
  const payload = new CommPayload(
    'CALL',
    '+7900',
    'Звонили',
    'collector',
    '',
    60,
    new Date(2025, 2, 15, 14, 30),
  );

  beforeEach(async () => {
    server = await startTestServer();
    store = testContainer(server.baseUrl).store;
  });

  afterEach(() => server.close());

  // Looked up at each call because beforeEach replaces the store; a repository kept from an
  // earlier test would talk to a closed server.
  const repository = () => store.get(commRepositoryProvider);

  // The member names have a fixed precedence: comms wins even when items is written first, and a
  // null comms passes the turn to the next name. An object with none of the names reads as an
  // empty list, not as an error.
  it.each<[string, unknown, string[]]>([
    ['a bare array', [item(1), item(2)], ['1', '2']],
    ['a comms member', { comms: [item(1), item(2)] }, ['1', '2']],
    ['an items member', { items: [item(1), item(2)] }, ['1', '2']],
    ['a communications member', { communications: [item(1), item(2)] }, ['1', '2']],
    ['comms before items', { items: [item(4)], comms: [item(3)] }, ['3']],
    ['comms null, then items', { comms: null, items: [item(5)] }, ['5']],
    ['none of the names', { data: [item(6)] }, []],
  ])('reads the list from %s', async (_name, body, ids) => {
    server.on('GET /communications', { body });
    expect((await repository().fetch()).map((c) => c.id)).toEqual(ids);
  });

  // One unreadable record fails the whole list, and the error stays a FormatError instead of
  // becoming an ApiException with a message from the service.
  it.each<[string, unknown]>([
    ['a text body', 'oops'],
    ['an element that is not an object', [item(1), 'x']],
    ['one record with a non-text sender', [item(1), { id: 2, sender: 79001234567 }]],
  ])('lets a body of the wrong shape through: %s', async (_name, body) => {
    server.on('GET /communications', { body });
    await expect(repository().fetch()).rejects.toThrow(FormatError);
  });

  it('posts the payload as written and reads the stored record', async () => {
    server.on('POST /communications', { status: 201, body: { ...item(9), isViolation: 1 } });
    const stored = await repository().create(payload);
    expect([stored.id, stored.isViolation]).toEqual(['9', true]);
    // The raw body must equal encode() character for character, so the payload is sent as it is
    // and not serialised a second time.
    expect(server.requests[0].text).toBe(payload.encode());
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
  });

  it('turns a transport failure into the service message', async () => {
    server.on('POST /communications', {
      status: 400,
      body: { error: 'Неизвестный тип обращения' },
    });
    await expect(repository().create(payload)).rejects.toEqual(
      new ApiException('Неизвестный тип обращения'),
    );
  });

  describe('the list state', () => {
    // The reply has to be registered first, because reading the provider for the first time is
    // what starts the load. The wait ends on data or on an error alike.
    async function loaded(body: unknown) {
      server.on('GET /communications', { body });
      store.get(communicationsProvider);
      await until(() => store.get(communicationsProvider).kind !== 'loading');
      return store.get(communicationsProvider.notifier);
    }

    const routes = () => server.requests.map((r) => `${r.method} ${r.path}`);

    it('keeps the old list visible while a refresh runs', async () => {
      const notifier = await loaded([item(1)]);
      // Holds the resolver of the pending reply, so the test decides when the service answers.
      // Until the request arrives it is a function that does nothing.
      let release: (reply: Reply) => void = () => undefined;
      server.on('GET /communications', () => new Promise<Reply>((resolve) => (release = resolve)));
      const asked = server.requests.length;
      const refreshing = notifier.refresh();
      // Without this wait the state could be checked before the refresh had begun, and release
      // would still be the empty function, leaving the refresh without an answer.
      await until(() => server.requests.length > asked, 'the refresh at the service');
      expect(store.get(communicationsProvider)).toEqual(LoadState.data([comm(item(1))]));
      release({ body: { comms: [item(2)] } });
      await refreshing;
      expect(contentsIn(store.get(communicationsProvider))).toEqual(['Запись 2']);
    });

    it('replaces the list by the error of a failed refresh', async () => {
      const notifier = await loaded([item(1)]);
      server.on('GET /communications', { status: 503, body: { error: 'Сервис недоступен' } });
      // A failed refresh does not reject: the failure is reported through the state alone, and the
      // old list is gone from it.
      await expect(notifier.refresh()).resolves.toBeUndefined();
      expect(store.get(communicationsProvider)).toEqual(
        LoadState.error(new ApiException('Сервис недоступен')),
      );
    });

    it('add stores the record, then reloads the whole list', async () => {
      const notifier = await loaded([item(1)]);
      // The reply to the POST has a content of its own, so the test would notice if the list were
      // built from it and not from the second GET.
      server.on('POST /communications', { status: 201, body: item(2, 'не используется') });
      server.on('GET /communications', { body: [item(2, 'Новая'), item(1)] });
      await notifier.add(payload);
      expect(contentsIn(store.get(communicationsProvider))).toEqual(['Новая', 'Запись 1']);
      expect(routes()).toEqual([
        'GET /communications',
        'POST /communications',
        'GET /communications',
      ]);
    });

    it('add completes when only its reload fails, and the list state is then the error', async () => {
      const notifier = await loaded([item(1)]);
      server.on('POST /communications', { status: 201, body: item(2) });
      server.on('GET /communications', { status: 500 });
      // The record is already stored at this point, so the caller sees success; a rejection would
      // suggest that saving failed and invite a duplicate. The reply has no body, so the message
      // is made from the status code.
      await expect(notifier.add(payload)).resolves.toBeUndefined();
      expect(store.get(communicationsProvider)).toEqual(
        LoadState.error(new ApiException('Произошла ошибка (500).')),
      );
    });

    it('a failed add reaches the caller, skips the reload and keeps the list', async () => {
      const notifier = await loaded([item(1)]);
      server.on('POST /communications', { status: 422, body: { message: 'Укажите отправителя' } });
      await expect(notifier.add(payload)).rejects.toEqual(new ApiException('Укажите отправителя'));
      expect(contentsIn(store.get(communicationsProvider))).toEqual(['Запись 1']);
      // There is no second GET: the reload runs after a successful POST, so a failed one leaves
      // the loaded list in place.
      expect(routes()).toEqual(['GET /communications', 'POST /communications']);
    });
  });
});
