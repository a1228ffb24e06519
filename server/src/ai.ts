import type { FastifyInstance } from 'fastify';

import { answerQuestion } from './ai_knowledge';
import { principal } from './request_auth';
import type { AppContext } from './context';
import { deleteOwned, type Db } from './db';
import { ApiError, notFound } from './errors';
import { iso } from './time';
import { Fields, parseId, required } from './validate';

interface SessionRow {
  id: number;
  title: string | null;
  created_at: number;
  last_message: string | null;
}

interface MessageRow {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  created_at: number;
}

/** The consultant's answer to a question, after the time it takes to think. */
function consult(question: string, delayMs: number): Promise<string> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(answerQuestion(question)), delayMs);
  });
}

const PREVIEW_LENGTH = 80;
const TITLE_LENGTH = 60;

function shorten(text: string, length: number): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= length ? line : `${line.slice(0, length - 1)}…`;
}

function sessionJson(row: SessionRow) {
  return {
    id: row.id,
    title: row.title,
    lastMessage: row.last_message === null ? null : shorten(row.last_message, PREVIEW_LENGTH),
    createdAt: iso(row.created_at),
  };
}

function messageJson(row: MessageRow) {
  return {
    id: String(row.id),
    role: row.role,
    content: row.content,
    createdAt: iso(row.created_at),
  };
}

const SESSION_SELECT = `
  SELECT s.id, s.title, s.created_at,
         (SELECT m.content FROM ai_messages m WHERE m.session_id = s.id ORDER BY m.id DESC LIMIT 1)
           AS last_message
    FROM ai_sessions s`;

function ownSession(db: Db, id: number | null, userId: number): SessionRow {
  const row =
    id === null
      ? undefined
      : (db.prepare(`${SESSION_SELECT} WHERE s.id = ? AND s.user_id = ?`).get(id, userId) as
          SessionRow | undefined);
  if (!row) throw notFound('Чат не найден');
  return row;
}

/**
 * Answers the questions left without an answer when the service stopped while it was thinking, so
 * that no chat keeps a question waiting for ever. Every question gets one answer: the newest
 * questions of a chat beyond its number of answers are the waiting ones. Run at start.
 */
export function answerWaitingQuestions(ctx: AppContext): number {
  const { db } = ctx;
  const sessions = db
    .prepare(
      `SELECT session_id AS id FROM ai_messages GROUP BY session_id
        HAVING SUM(role = 'user') > SUM(role = 'assistant')`,
    )
    .all() as { id: number }[];
  const questions = db.prepare(
    "SELECT * FROM ai_messages WHERE session_id = ? AND role = 'user' ORDER BY id",
  );
  const answers = db.prepare(
    "SELECT COUNT(*) AS count FROM ai_messages WHERE session_id = ? AND role = 'assistant'",
  );
  const addMessage = db.prepare(
    'INSERT INTO ai_messages (session_id, role, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const touchSession = db.prepare('UPDATE ai_sessions SET updated_at = ? WHERE id = ?');
  let answered = 0;
  db.transaction(() => {
    for (const { id } of sessions) {
      const asked = questions.all(id) as MessageRow[];
      const { count } = answers.get(id) as { count: number };
      for (const question of asked.slice(count)) {
        const now = ctx.now();
        addMessage.run(id, 'assistant', answerQuestion(question.content), now);
        touchSession.run(now, id);
        answered += 1;
      }
    }
  })();
  return answered;
}

export function registerAiRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const addMessage = db.prepare(
    'INSERT INTO ai_messages (session_id, role, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const messageById = db.prepare('SELECT * FROM ai_messages WHERE id = ?');
  const sessionExists = db.prepare('SELECT 1 FROM ai_sessions WHERE id = ?');
  // A conversation takes its first question as its title.
  const touchSession = db.prepare(
    'UPDATE ai_sessions SET updated_at = ?, title = COALESCE(title, ?) WHERE id = ?',
  );

  app.get('/ai/sessions', async (request) => {
    const rows = db
      .prepare(`${SESSION_SELECT} WHERE s.user_id = ? ORDER BY s.updated_at DESC, s.id DESC`)
      .all(principal(request).userId) as SessionRow[];
    return { sessions: rows.map(sessionJson) };
  });

  app.post('/ai/sessions', async (request, reply) => {
    const { userId } = principal(request);
    const title = new Fields(request.body, true).text('title', {
      max: TITLE_LENGTH,
      nullable: true,
      message: `Название чата — текст до ${TITLE_LENGTH} символов`,
    });
    const now = ctx.now();
    const result = db
      .prepare(
        'INSERT INTO ai_sessions (user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, title ?? null, now, now);
    return reply
      .code(201)
      .send(sessionJson(ownSession(db, Number(result.lastInsertRowid), userId)));
  });

  app.delete<{ Params: { id: string } }>('/ai/sessions/:id', async (request) => {
    deleteOwned(db, 'ai_sessions', parseId(request.params.id), principal(request).userId);
    return { ok: true };
  });

  app.get<{ Params: { id: string } }>('/ai/sessions/:id/messages', async (request) => {
    const session = ownSession(db, parseId(request.params.id), principal(request).userId);
    const rows = db
      .prepare('SELECT * FROM ai_messages WHERE session_id = ? ORDER BY id')
      .all(session.id) as MessageRow[];
    return { messages: rows.map(messageJson) };
  });

  app.post<{ Params: { id: string } }>('/ai/sessions/:id/messages', async (request, reply) => {
    const session = ownSession(db, parseId(request.params.id), principal(request).userId);
    const message = 'Введите вопрос (до 4000 символов)';
    const question = required(
      new Fields(request.body).text('content', { max: 4000, message }),
      message,
    );
    // The question is kept before the answer is worked out: a user who leaves the chat while
    // waiting finds it in the history, and the answer below it once it is ready.
    const asked = db.transaction(() => {
      const now = ctx.now();
      const id = addMessage.run(session.id, 'user', question, now).lastInsertRowid;
      touchSession.run(now, shorten(question, TITLE_LENGTH), session.id);
      return id;
    })();
    const answer = await consult(question, ctx.settings.aiAnswerDelayMs);
    // The service may have stopped, or the chat been deleted, while the answer was awaited.
    if (!db.open) throw new ApiError(503, 'Сервис остановлен, повторите вопрос позже');
    if (!sessionExists.get(session.id)) throw notFound('Чат не найден');
    const answered = db.transaction(() => {
      const now = ctx.now();
      const id = addMessage.run(session.id, 'assistant', answer, now).lastInsertRowid;
      touchSession.run(now, null, session.id);
      return id;
    })();
    // The question is echoed with the answer; the client shows only what is not the user's.
    const messages = [asked, answered].map((id) => messageJson(messageById.get(id) as MessageRow));
    return reply.code(201).send({ messages });
  });
}
