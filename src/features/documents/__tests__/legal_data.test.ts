/*
 * Covers the path of a legal document from template list to opened file. The repository cases run
 * against a local test server, so they check both how differing response shapes are read and the
 * exact request that goes out. checkGeneration works on values in memory and returns either a
 * message or an ordered map of fields, the kind of map generate sends. openDocumentFile gets a
 * fake opener and reports its outcome as null or a message.
 */
import { ApiException } from '@/core/api/api_exception';
import { FakeUrlOpener } from '@/platform/url_opener/fake';
import { UrlOpenBlocked } from '@/platform/url_opener/port';
import { FormatError } from '@/shared/models/json_read';
import { DEFAULT_LEGAL_TEMPLATES, LegalTemplate } from '@/shared/models/legal';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer } from '../../../../test/test_store';
import { checkGeneration } from '../generate_form';
import { legalRepositoryProvider, type LegalRepository } from '../legal_repository';
import { OPEN_MESSAGES, openDocumentFile } from '../open_document';

describe('LegalRepository', () => {
  let server: TestServer;
  let repository: LegalRepository;

  // Each case gets its own server and container, so recorded requests start empty. The cases that
  // read the first request or compare the whole request list depend on that.
  beforeEach(async () => {
    server = await startTestServer();
    repository = testContainer(server.baseUrl).store.get(legalRepositoryProvider);
  });

  afterEach(() => server.close());

  // The member templates wins when both lists are present, but a null there falls through to
  // items. A list under an unknown member such as data counts as no templates, not as an error.
  it.each<[string, unknown, string[]]>([
    ['a bare array', [{ type: 'A' }, { type: 'B' }], ['A', 'B']],
    ['templates', { templates: [{ type: 'A' }], items: [{ type: 'B' }] }, ['A']],
    ['items when templates is null', { templates: null, items: [{ type: 'B' }] }, ['B']],
    ['templates null and items empty', { templates: null, items: [] }, []],
    ['neither member', { data: [{ type: 'A' }] }, []],
  ])('reads the templates from %s', async (_name, body, types) => {
    server.on('GET /legal/templates', { body });
    expect((await repository.fetchTemplates()).map((t) => t.type)).toEqual(types);
  });

  it.each<[string, unknown, string[]]>([
    ['a bare array', [{ id: 1 }, { id: 2 }], ['1', '2']],
    ['documents', { documents: [{ id: 'a' }], items: [{ id: 'b' }] }, ['a']],
    ['items', { items: [{ id: 'b' }] }, ['b']],
    ['neither member', {}, []],
  ])('reads the documents from %s, in the order received', async (_name, body, ids) => {
    server.on('GET /legal/documents', { body });
    expect((await repository.fetchDocuments()).map((d) => d.id)).toEqual(ids);
  });

  // Malformed bodies surface as FormatError, while an error status becomes an ApiException
  // carrying the text from the body. Callers therefore have two kinds of failure to expect.
  it.each<[string, unknown]>([
    ['a text', 'templates'],
    ['an element that is not an object', [{ type: 'A' }, 3]],
    ['a list member that is not a list', { templates: { type: 'A' } }],
    ['a name holding a number', [{ name: 1 }]],
  ])('lets a body of the wrong shape fail unconverted: %s', async (_name, body) => {
    server.on('GET /legal/templates', { body });
    await expect(repository.fetchTemplates()).rejects.toThrow(FormatError);
  });

  it('turns an error status into the service message', async () => {
    server.on('GET /legal/documents', { status: 500, body: { error: 'Сервис недоступен' } });
    await expect(repository.fetchDocuments()).rejects.toEqual(
      new ApiException('Сервис недоступен'),
    );
  });

  it('sends the values in the template order, also keys that look like numbers', async () => {
    server.on('POST /legal/generate', { status: 201, body: { document: { id: 9 } } });
    // The keys "2" and "1" matter: a plain object enumerates integer-like keys first in ascending
    // order, so going through one would send 1, 2, full_name, address. The raw request text is
    // compared because parsing it would lose the order in the same way.
    const fields = new Map([
      ['full_name', 'Иванов'],
      ['2', 'два'],
      ['address', 'Москва'],
      ['1', 'один'],
    ]);
    await repository.generate('COMPLAINT_FSSP', fields);
    const [request] = server.requests;
    expect(request?.text).toBe(
      '{"type":"COMPLAINT_FSSP","fields":{"full_name":"Иванов","2":"два","address":"Москва","1":"один"}}',
    );
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
  });

  // A numeric id comes out as text, 5 as '5', and an absent name gets a default. toMatchObject
  // compares just the members listed, so the later rows say nothing about the name.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a document member holding only an id',
      { document: { id: 5 } },
      { id: '5', name: 'Документ', status: null, isReady: false },
    ],
    ['the body itself', { id: 'x', status: 'PENDING' }, { id: 'x', status: 'PENDING' }],
    ['the body when document is null', { id: 'y', document: null }, { id: 'y' }],
  ])('reads the generation answer from %s', async (_name, body, expected) => {
    server.on('POST /legal/generate', { status: 201, body });
    expect(await repository.generate('T', new Map())).toMatchObject(expected);
  });

  // A 201 status is not enough: generate still rejects when the answer cannot be read, even though
  // the server has accepted the request.
  it.each<[string, unknown]>([
    ['a list', [{ id: 1 }]],
    ['a document member that is not an object', { document: 'id-5' }],
  ])('fails a generation answer that is %s, though the service took it', async (_name, body) => {
    server.on('POST /legal/generate', { status: 201, body });
    await expect(repository.generate('T', new Map())).rejects.toThrow(FormatError);
  });

  // The slashes must be encoded as %2F. Left raw, a/../1 could be normalised to the path of
  // document 1, and the wrong document would be deleted.
  it('deletes by the id, kept inside its path segment', async () => {
    server.on('DELETE /legal/documents/a%2F..%2F1', { body: { ok: true } });
    await repository.deleteDocument('a/../1');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /legal/documents/a%2F..%2F1',
    ]);
  });
});

describe('checkGeneration', () => {
  // Picked by position, so reordering the default templates changes what the cases below test.
  // Their expected labels rely on this entry asking for the full name first and for the officer.
  const fssp = DEFAULT_LEGAL_TEMPLATES[1] as LegalTemplate;
  const custom = new LegalTemplate('X', 'Свой', '', ['full_name', 'passport_series']);

  // Fields are checked in template order, not in the order of the values: with only the address
  // filled, the message still names the full name. A key that has no label appears as it is.
  it.each<[string, LegalTemplate, Record<string, string>, string]>([
    [
      'names the officer by label',
      fssp,
      { full_name: 'Иванов', address: 'Москва', ip_number: '123/24/77001-ИП' },
      'ФИО пристава',
    ],
    ['takes spaces alone as empty', fssp, { full_name: '   ' }, 'Полное имя'],
    ['stops at the first empty one', fssp, { address: 'Москва' }, 'Полное имя'],
    [
      'names a field without a label by its key',
      custom,
      { full_name: 'Иванов' },
      'passport_series',
    ],
  ])('%s', (_name, template, values, field) => {
    const check = checkGeneration(template, new Map(Object.entries(values)));
    expect(check).toEqual({ ok: false, message: `Заполните поле: ${field}` });
  });

  it('gives the trimmed values in the template order', () => {
    const check = checkGeneration(
      custom,
      new Map([
        ['passport_series', ' 45 06 '],
        ['full_name', '\nИванов И. И.\t'],
        ['other', 'x'],
      ]),
    );
    // Keys the template lacks, such as other, are dropped, and full_name moves ahead of
    // passport_series. Trimming touches the ends only, so the space inside '45 06' stays. The
    // check.ok guard narrows the type, and a failed check yields false, which cannot equal the
    // list.
    expect(check.ok && [...check.fields]).toEqual([
      ['full_name', 'Иванов И. И.'],
      ['passport_series', '45 06'],
    ]);
  });

  it('lets a template without fields generate at once', () => {
    const check = checkGeneration(new LegalTemplate('X', '', '', []), new Map());
    expect(check.ok && check.fields.size).toBe(0);
  });
});

describe('openDocumentFile', () => {
  // Within this block the name hides the global URL constructor.
  const URL = 'http://127.0.0.1:8787/api/v1/legal/files/1/mac.pdf';

  it('hands a web address over', async () => {
    const opener = new FakeUrlOpener();
    // Null means success; the surrounding spaces are removed before the opener receives the
    // address.
    expect(await openDocumentFile(opener, ` ${URL} `)).toBeNull();
    expect(opener.opened).toEqual([URL]);
  });

  // The first three rows leave the opener untouched, so the address alone causes the refusal. The
  // last three share one valid address and differ only in the opener's state, which shows that
  // UrlOpenBlocked gets its own message while another error gets the general one.
  it.each<[string, string, (o: FakeUrlOpener) => void, string]>([
    ['an address that cannot be parsed', 'not a url', () => undefined, OPEN_MESSAGES.badAddress],
    ['a script address', 'javascript:alert(1)', () => undefined, OPEN_MESSAGES.badAddress],
    ['an address without a host', 'https://', () => undefined, OPEN_MESSAGES.badAddress],
    ['no application for it', URL, (o) => (o.openable = false), OPEN_MESSAGES.noApp],
    ['a blocked tab', URL, (o) => (o.failure = new UrlOpenBlocked()), OPEN_MESSAGES.blocked],
    ['a failed start', URL, (o) => (o.failure = new Error('boom')), OPEN_MESSAGES.failed],
  ])('says why it could not open %s', async (_name, url, setUp, message) => {
    const opener = new FakeUrlOpener();
    setUp(opener);
    expect(await openDocumentFile(opener, url)).toBe(message);
    expect(opener.opened).toEqual([]);
  });
});
