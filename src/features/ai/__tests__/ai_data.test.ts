/*
 * Checks how conversations and messages are decoded from JSON, then how the repository and the
 * list notifier behave against a loopback HTTP service. The decoding tests call `fromJson`
 * directly and need no setup. The others script a route with `server.on`, call the repository or
 * the notifier taken from the container, and compare both the result and the requests the server
 * recorded. Server and container are replaced before each of those tests, so request indexes and
 * counts start from zero. The list state is read back through `LoadState`, since a reload's
 * outcome, good or bad, lands there.
 */
import { ApiException } from '@/core/api/api_exception';
import type { Store } from '@/core/providers/container';
import { LoadState } from '@/core/providers/load_state';
import { FormatError } from '@/shared/models/json_read';

import { startTestServer, type Reply, type TestServer } from '../../../../test/http_test_server';
import { testContainer, until } from '../../../../test/test_store';
import { AiMessage, AiSession } from '../ai_models';
import { aiRepositoryProvider, aiSessionsProvider } from '../ai_repository';

describe('AiSession.fromJson', () => {
  it('reads a complete record, the time in local time', () => {
    // The expected hour holds where the process runs at UTC+3: 07:00Z becomes 10:00 local. The
    // record also carries both texts, so the result shows `preview` taken and `lastMessage` left
    // out.
    expect(
      AiSession.fromJson({
        id: 42,
        title: 'Судебный приказ',
        preview: 'Срок — 10 дней',
        lastMessage: 'не читается',
        createdAt: '2025-03-15T07:00:00Z',
      }),
    ).toEqual(
      new AiSession('42', 'Судебный приказ', 'Срок — 10 дней', new Date(2025, 2, 15, 10, 0)),
    );
  });

  // A row names just the fields it is about, hence the `Partial`. A field missing from the JSON
  // and one that is null both end as null, not undefined.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof AiSession, unknown>>]>([
    ['no title keeps none', {}, { title: null, preview: null, createdAt: null }],
    ['a null title keeps none', { title: null }, { title: null }],
    ['a text id stays as it is', { id: 'c-7' }, { id: 'c-7' }],
    ['no preview: the last message', { lastMessage: 'Ответ' }, { preview: 'Ответ' }],
    [
      'a null preview: the last message',
      { preview: null, lastMessage: 'Ответ' },
      { preview: 'Ответ' },
    ],
    ['a preview wins over the last message', { preview: 'А', lastMessage: 'Б' }, { preview: 'А' }],
    ['an unreadable date gives none', { createdAt: 'вчера' }, { createdAt: null }],
    [
      'a date without a zone is local',
      { createdAt: '2025-03-15 14:30' },
      { createdAt: new Date(2025, 2, 15, 14, 30) },
    ],
  ])('%s', (_name, fields, expected) => {
    // The row's fields are spread after the default id, so a row with its own id ("c-7") replaces
    // the 1.
    const session = AiSession.fromJson({ id: 1, ...fields });
    for (const [key, value] of Object.entries(expected)) {
      expect(session[key as keyof AiSession]).toEqual(value);
    }
  });

  // Absent and null texts are accepted above, but a value of another type is an error and is not
  // converted to text. The numeric id, which becomes "1", is the exception.
  it.each([
    ['title', { title: 5 }],
    ['preview', { preview: ['x'] }],
    ['last message under a null preview', { preview: null, lastMessage: 3 }],
  ])('a non-text %s fails the read', (_name, fields) => {
    expect(() => AiSession.fromJson({ id: 1, ...fields })).toThrow(FormatError);
  });
});

describe('AiMessage.fromJson', () => {
  // The user's own messages are recognised by the exact role "user": "User" is kept as it came and
  // counts as someone else's. A missing or null role becomes "assistant", and missing or null
  // content becomes an empty text.
  it.each<[Record<string, unknown>, string, string, boolean]>([
    [{ role: 'user', content: 'Вопрос' }, 'user', 'Вопрос', true],
    [{ role: 'assistant', content: 'Ответ' }, 'assistant', 'Ответ', false],
    [{ content: 'Без роли' }, 'assistant', 'Без роли', false],
    [{ role: null, content: null }, 'assistant', '', false],
    [{ role: 'User', content: 'x' }, 'User', 'x', false],
    [{ role: 'system', id: 9, createdAt: '2025-01-01T00:00:00Z' }, 'system', '', false],
  ])('%j reads as role %p, content %p, the user’s own: %p', (json, role, content, isUser) => {
    const message = AiMessage.fromJson(json);
    expect([message.role, message.content, message.isUser]).toEqual([role, content, isUser]);
    // The id and date sent in the last row must not be kept. `isUser` is read above but absent
    // here, so it must not become an enumerable field of the instance either.
    expect(Object.keys(message)).toEqual(['role', 'content']);
  });

  it.each([{ role: 1 }, { content: { text: 'x' } }])('%j fails the read', (json) => {
    expect(() => AiMessage.fromJson(json)).toThrow(FormatError);
  });
});

describe('AiRepository and AiSessionsNotifier against the service', () => {
  let server: TestServer;
  let store: Store;

  // The default title applies when the argument is omitted; an explicit null stays null and makes
  // an untitled conversation.
  const session = (id: number, title: string | null = `Чат ${id}`) => ({ id, title });
  const user = (content: string) => ({ role: 'user', content });
  const assistant = (content: string) => ({ role: 'assistant', content });
  const shapes = (messages: AiMessage[]) => messages.map((m) => [m.role, m.content]);
  const routes = () => server.requests.map((r) => `${r.method} ${r.path}`);
  // Gives undefined, not an empty array, when the state yields no value, so `toEqual([])` proves
  // that a list was really loaded.
  const titles = () => LoadState.valueOf(store.get(aiSessionsProvider))?.map((s) => s.title);

  beforeEach(async () => {
    server = await startTestServer();
    store = testContainer(server.baseUrl).store;
  });

  afterEach(() => server.close());

  // A function, because `store` is assigned anew before each test; a value taken here would be
  // read before the first assignment.
  const repository = () => store.get(aiRepositoryProvider);

  // The rows fix the precedence: a bare array, then `items`, then `sessions`. A null `items`
  // counts as absent, so the next name is tried. An object with none of the names gives an empty
  // list, not an error.
  it.each<[string, unknown, string[]]>([
    ['a bare array', [session(1), session(2)], ['1', '2']],
    ['an items member', { items: [session(1)] }, ['1']],
    ['a sessions member', { sessions: [session(2)] }, ['2']],
    ['items before sessions', { items: [session(3)], sessions: [session(4)] }, ['3']],
    ['items null, then sessions', { items: null, sessions: [session(5)] }, ['5']],
    ['none of the names', { data: [session(6)] }, []],
  ])('reads the conversations from %s', async (_name, body, ids) => {
    server.on('GET /ai/sessions', { body });
    expect((await repository().fetchSessions()).map((s) => s.id)).toEqual(ids);
  });

  it.each<[string, unknown, string[][]]>([
    [
      'a bare array',
      [user('В'), assistant('О')],
      [
        ['user', 'В'],
        ['assistant', 'О'],
      ],
    ],
    ['an items member', { items: [assistant('О')] }, [['assistant', 'О']]],
    ['a messages member', { messages: [assistant('О')] }, [['assistant', 'О']]],
    ['none of the names', { history: [assistant('О')] }, []],
  ])('reads the history from %s, oldest first', async (_name, body, expected) => {
    // The route is registered in its escaped form: the id "s 1" has to reach the service as
    // "s%201", otherwise this reply is not the one used.
    server.on('GET /ai/sessions/s%201/messages', { body });
    expect(shapes(await repository().fetchMessages('s 1'))).toEqual(expected);
  });

  // An object is unwrapped when its `messages` is an array; otherwise the object itself is read as
  // one message. So { messages: 'нет', role: 'bot' } gives role "bot" with empty content, because
  // the object has no `content`.
  it.each<[string, unknown, string[][]]>([
    [
      'an array',
      [user('В'), assistant('О')],
      [
        ['user', 'В'],
        ['assistant', 'О'],
      ],
    ],
    [
      'an object with a messages array',
      { messages: [assistant('О1'), assistant('О2')], id: 3 },
      [
        ['assistant', 'О1'],
        ['assistant', 'О2'],
      ],
    ],
    ['a single message object', assistant('О'), [['assistant', 'О']]],
    [
      'an object whose messages is null',
      { messages: null, content: 'Сам' },
      [['assistant', 'Сам']],
    ],
    ['an object whose messages is text', { messages: 'нет', role: 'bot' }, [['bot', '']]],
    ['an empty array', [], []],
  ])('reads a sent question’s answer given as %s', async (_name, body, expected) => {
    server.on('POST /ai/sessions/7/messages', { status: 201, body });
    expect(shapes(await repository().sendMessage('7', 'Вопрос'))).toEqual(expected);
    // The request carries the content alone; the role is not sent.
    expect(server.requests[0].json).toEqual({ content: 'Вопрос' });
  });

  // The other side of the leniency above: an answer that is neither an array nor an object is
  // refused. One bad element rejects the whole answer, so the good message before 'x' is not
  // returned on its own.
  it.each<[string, unknown]>([
    ['text', 'Ответ'],
    ['a number', 42],
    ['an array with text in it', [assistant('О'), 'x']],
    ['a messages array with a non-object', { messages: [1] }],
    ['a message with a numeric content', { role: 'assistant', content: 5 }],
  ])('a sent question’s answer that is %s is a format error', async (_name, body) => {
    server.on('POST /ai/sessions/7/messages', { body });
    await expect(repository().sendMessage('7', 'Вопрос')).rejects.toThrow(FormatError);
  });

  it('creates with an empty object and deletes by the escaped id', async () => {
    server.on('POST /ai/sessions', { status: 201, body: session(8, null) });
    // Unescaped, the slash in "a/b" would split the id into two path segments and address another
    // route.
    server.on('DELETE /ai/sessions/a%2Fb', { body: { ok: true } });
    expect(await repository().createSession()).toEqual(new AiSession('8', null, null, null));
    await repository().deleteSession('a/b');
    expect(server.requests[0].json).toEqual({});
    expect(routes()).toEqual(['POST /ai/sessions', 'DELETE /ai/sessions/a%2Fb']);
  });

  it('turns a transport failure into the service message', async () => {
    server.on('POST /ai/sessions/7/messages', { status: 400, body: { error: 'Введите вопрос' } });
    // The blank question is posted as it is, so the repository does no check of its own. The
    // `error` text in the reply's body becomes the message of the exception.
    await expect(repository().sendMessage('7', ' ')).rejects.toEqual(
      new ApiException('Введите вопрос'),
    );
  });

  describe('the list state', () => {
    // The first read of the provider starts the load. The wait ends on any state but loading, an
    // error included, so a caller that needs data has to check for it.
    async function loaded(body: unknown) {
      server.on('GET /ai/sessions', { body });
      store.get(aiSessionsProvider);
      await until(() => store.get(aiSessionsProvider).kind !== 'loading');
      return store.get(aiSessionsProvider.notifier);
    }

    it('keeps the old list visible while a refresh runs, then shows the new one', async () => {
      const notifier = await loaded([session(1)]);
      // A placeholder until the request arrives: the route's handler puts the real resolver here.
      // Calling it earlier would release nothing, and the refresh would never finish.
      let release: (reply: Reply) => void = () => undefined;
      server.on('GET /ai/sessions', () => new Promise<Reply>((resolve) => (release = resolve)));
      const asked = server.requests.length;
      const refreshing = notifier.refresh();
      // Passing this wait means the handler has run and `release` is the real resolver. It also
      // puts the checks below in the middle of the refresh, not before it.
      await until(() => server.requests.length > asked, 'the refresh at the service');
      expect(store.get(aiSessionsProvider).kind).toBe('data');
      expect(titles()).toEqual(['Чат 1']);
      release({ body: { sessions: [session(2)] } });
      await refreshing;
      expect(titles()).toEqual(['Чат 2']);
    });

    it('stores a failed load or refresh as its error', async () => {
      // `loaded` wraps its argument as the body, so `status` here is an ordinary JSON field and
      // not an HTTP code. The object has no known list name and therefore loads as an empty list.
      const notifier = await loaded({ status: 'не список' });
      expect(titles()).toEqual([]);
      server.on('GET /ai/sessions', { status: 503, body: { error: 'Сервис недоступен' } });
      // The promise resolves although the service answered 503. Callers of `refresh` have to look
      // at the state for a failure, unlike those of `create` and `remove`, which reject.
      await expect(notifier.refresh()).resolves.toBeUndefined();
      expect(store.get(aiSessionsProvider)).toEqual(
        LoadState.error(new ApiException('Сервис недоступен')),
      );
    });

    it('create returns the new conversation once the reloaded list holds it', async () => {
      const notifier = await loaded([session(1)]);
      server.on('POST /ai/sessions', { status: 201, body: session(2, null) });
      // Registered after the first load, so the two GETs get different answers: first one
      // conversation, then two.
      server.on('GET /ai/sessions', { body: { sessions: [session(2, null), session(1)] } });
      const created = await notifier.create();
      expect(created.id).toBe('2');
      // No wait stands between `create` and this check, so the reload must be complete before
      // `create` resolves.
      expect(LoadState.valueOf(store.get(aiSessionsProvider))?.[0]).toEqual(created);
      expect(routes()).toEqual(['GET /ai/sessions', 'POST /ai/sessions', 'GET /ai/sessions']);
    });

    it('remove deletes, then reloads the whole list', async () => {
      const notifier = await loaded([session(1), session(2)]);
      server.on('DELETE /ai/sessions/1', { body: { ok: true } });
      server.on('GET /ai/sessions', { body: [session(2)] });
      await notifier.remove('1');
      expect(titles()).toEqual(['Чат 2']);
    });

    // The failure belongs to the caller and does not go into the state: the old list stays in
    // place, and the recorded routes show no second GET.
    it.each<[string, 'create' | 'remove', string]>([
      ['create', 'create', 'POST /ai/sessions'],
      ['remove', 'remove', 'DELETE /ai/sessions/1'],
    ])(
      'a failed %s reaches the caller, skips the reload and keeps the list',
      async (_n, op, route) => {
        const notifier = await loaded([session(1)]);
        server.on(route, { status: 500, body: { error: 'Не удалось' } });
        const done = op === 'create' ? notifier.create() : notifier.remove('1');
        await expect(done).rejects.toEqual(new ApiException('Не удалось'));
        expect(titles()).toEqual(['Чат 1']);
        expect(routes()).toEqual(['GET /ai/sessions', route]);
      },
    );
  });
});
