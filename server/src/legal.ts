import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { safeEqual } from './digest';
import { principal } from './request_auth';
import type { AppContext } from './context';
import { deleteOwned } from './db';
import { ApiError, badRequest, notFound } from './errors';
import { FIELD_LABELS, findTemplate, type LegalTemplate, TEMPLATES } from './legal_templates';
import { iso, MOSCOW_OFFSET_MS } from './time';
import { Fields, parseId, required } from './validate';
import { OVERLOADED } from './workers';

/*
 * Legal documents. POST /legal/generate stores a document as PENDING; after the configured delay the
 * PDF is written and the document becomes READY. The file is served without the bearer header (a
 * browser or viewer opens it) at a link signed with the service's secret: /legal/files/<id>/<mac>.pdf.
 */

type Status = 'PENDING' | 'READY' | 'FAILED';

interface DocumentRow {
  id: number;
  user_id: number;
  type: string;
  name: string;
  status: Status;
  fields: string;
  created_at: number;
}

/** Everything but the file, which only the file route reads. */
const COLUMNS = 'id, user_id, type, name, status, fields, created_at';

function fileMac(ctx: AppContext, id: number): string {
  return crypto
    .createHmac('sha256', ctx.settings.secret)
    .update(`legal-document:${id}`)
    .digest('base64url');
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address under which the caller reached this service. */
function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = request.headers.host;
  if (host && HOST.test(host)) return `http://${host}`;
  return `http://127.0.0.1:${request.socket.localPort ?? 8787}`;
}

function documentJson(ctx: AppContext, request: FastifyRequest, row: DocumentRow) {
  const ready = row.status === 'READY';
  return {
    id: String(row.id),
    type: row.type,
    name: row.name,
    status: row.status,
    fileUrl: ready
      ? `${baseUrl(ctx, request)}/api/v1/legal/files/${row.id}/${fileMac(ctx, row.id)}.pdf`
      : undefined,
    createdAt: iso(row.created_at),
  };
}

function moscowDate(ms: number): string {
  const date = new Date(ms + MOSCOW_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

/**
 * Turns PENDING documents into READY ones: after the delay each one is drawn on a worker thread, so
 * the event loop stays free for other requests. At most `documentQueueSize` documents wait or are
 * being drawn at a time over all users; stops with the service.
 */
export class DocumentWorker {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  /** Documents scheduled or being drawn. */
  private readonly pending = new Set<number>();
  private closed = false;

  constructor(private readonly ctx: AppContext) {}

  /** Picks up documents left pending by an earlier run (even beyond the queue's size). */
  resume(): void {
    const rows = this.ctx.db
      .prepare("SELECT id FROM legal_documents WHERE status = 'PENDING'")
      .all() as { id: number }[];
    rows.forEach((row) => this.schedule(row.id));
  }

  /** Whether another document may be queued now. */
  get full(): boolean {
    return this.pending.size >= this.ctx.settings.documentQueueSize;
  }

  schedule(id: number): void {
    this.pending.add(id);
    const timer = setTimeout(() => {
      this.timers.delete(id);
      void this.produce(id).finally(() => this.pending.delete(id));
    }, this.ctx.settings.documentDelayMs);
    this.timers.set(id, timer);
  }

  cancel(id: number): void {
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(id);
    this.pending.delete(id);
  }

  close(): void {
    this.closed = true;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.pending.clear();
  }

  private async produce(id: number): Promise<void> {
    const { db } = this.ctx;
    const row = db.prepare(`SELECT ${COLUMNS} FROM legal_documents WHERE id = ?`).get(id) as
      DocumentRow | undefined;
    const template = row ? findTemplate(row.type) : undefined;
    if (!row || !template || row.status !== 'PENDING') return;
    let pdf: Buffer | null = null;
    try {
      const fields = JSON.parse(row.fields) as Record<string, string>;
      pdf = await this.ctx.workers.renderDocument(template.text(fields), {
        title: row.name,
        date: moscowDate(row.created_at),
        signer: fields.full_name ?? '',
      });
    } catch {
      pdf = null;
    }
    // A pool stopped with the service fails its tasks: the document stays PENDING for the next start.
    if (this.closed) return;
    db.prepare(
      "UPDATE legal_documents SET status = ?, pdf = ? WHERE id = ? AND status = 'PENDING'",
    ).run(pdf ? 'READY' : 'FAILED', pdf, id);
  }
}

function readGeneration(body: unknown): {
  template: LegalTemplate;
  fields: Record<string, string>;
} {
  const input = new Fields(body);
  const typeText = required(
    input.text('type', { max: 50, message: 'Укажите тип документа' }),
    'Укажите тип документа',
  );
  const template = findTemplate(typeText);
  if (!template) throw badRequest('Неизвестный тип документа');
  const given =
    input.object('fields', { nullable: true, message: 'Поля документа должны быть объектом' }) ??
    {};
  const fields: Record<string, string> = {};
  for (const key of template.requiredFields) {
    const value = given[key];
    const label = FIELD_LABELS[key] ?? key;
    if (typeof value !== 'string' || value.trim() === '')
      throw badRequest(`Заполните поле: ${label}`);
    if (value.length > 3000) throw badRequest(`Слишком длинное значение поля: ${label}`);
    fields[key] = value.trim();
  }
  return { template, fields };
}

/** Templates, documents and generation: behind the authentication hook. */
export function registerLegalRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  worker: DocumentWorker,
): void {
  const { db } = ctx;
  const byId = db.prepare(`SELECT ${COLUMNS} FROM legal_documents WHERE id = ?`);

  app.get('/legal/templates', async () =>
    TEMPLATES.map(({ type, name, description, requiredFields }) => ({
      type,
      name,
      description,
      requiredFields,
    })),
  );

  app.get('/legal/documents', async (request) => {
    const rows = db
      .prepare(
        `SELECT ${COLUMNS} FROM legal_documents WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(principal(request).userId) as DocumentRow[];
    return { documents: rows.map((row) => documentJson(ctx, request, row)) };
  });

  const pendingOfUser = db.prepare(
    "SELECT COUNT(*) AS n FROM legal_documents WHERE user_id = ? AND status = 'PENDING'",
  );

  app.post('/legal/generate', async (request, reply) => {
    const { userId } = principal(request);
    const { template, fields } = readGeneration(request.body);
    const { n } = pendingOfUser.get(userId) as { n: number };
    if (n >= ctx.settings.documentsPerUser) {
      throw new ApiError(
        429,
        'Уже формируется несколько документов. Дождитесь их готовности и попробуйте снова',
      );
    }
    if (worker.full) throw new ApiError(503, OVERLOADED);
    const result = db
      .prepare(
        `INSERT INTO legal_documents (user_id, type, name, status, fields, created_at)
         VALUES (?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(userId, template.type, template.name, JSON.stringify(fields), ctx.now());
    const id = Number(result.lastInsertRowid);
    worker.schedule(id);
    const row = byId.get(id) as DocumentRow;
    return reply.code(201).send({ document: documentJson(ctx, request, row) });
  });

  app.delete<{ Params: { id: string } }>('/legal/documents/:id', async (request) => {
    const id = parseId(request.params.id);
    deleteOwned(db, 'legal_documents', id, principal(request).userId);
    if (id !== null) worker.cancel(id);
    return { ok: true };
  });
}

/** The finished file, reached by its signed link without a bearer token. */
export function registerLegalFileRoute(app: FastifyInstance, ctx: AppContext): void {
  const file = ctx.db.prepare('SELECT name, status, pdf FROM legal_documents WHERE id = ?');

  app.get<{ Params: { id: string; file: string } }>(
    '/legal/files/:id/:file',
    async (request, reply) => {
      const id = parseId(request.params.id);
      const mac = request.params.file.replace(/\.pdf$/, '');
      // Bytes are compared, not characters: a multi-byte signature of the right length is just wrong.
      const valid = id !== null && safeEqual(mac, fileMac(ctx, id));
      const row = valid
        ? (file.get(id) as { name: string; status: Status; pdf: Buffer | null } | undefined)
        : undefined;
      if (!row) throw notFound('Документ не найден');
      if (row.status !== 'READY' || row.pdf === null) {
        throw new ApiError(409, 'Документ ещё формируется, попробуйте позже');
      }
      const filename = encodeURIComponent(`${row.name}.pdf`);
      return reply
        .header('Content-Type', 'application/pdf')
        .header(
          'Content-Disposition',
          `inline; filename="document-${id}.pdf"; filename*=UTF-8''${filename}`,
        )
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(row.pdf);
    },
  );
}
