import type { FastifyInstance } from 'fastify';

import { assessContact, ASSESSMENT_LOOKBACK_MS, type Assessment } from './assessment';
import { principal } from './auth';
import type { AppContext } from './context';
import type { Db } from './db';
import { normalizePhone } from './phone';
import { iso } from './time';
import { Fields, required } from './validate';

export const COMM_TYPES = ['CALL', 'SMS', 'EMAIL', 'WHATSAPP', 'TELEGRAM', 'OTHER'] as const;
export type CommType = (typeof COMM_TYPES)[number];

export interface NewCommunication {
  type: CommType;
  sender: string;
  senderCategory: string;
  senderOrg: string | null;
  content: string;
  durationSec: number | null;
  communicatedAt: number;
}

interface CommRow {
  id: number;
  type: string;
  sender: string;
  sender_category: string;
  sender_org: string | null;
  content: string;
  duration_sec: number | null;
  communicated_at: number;
  risk_level: string;
  is_violation: number;
  ai_analysis: string;
  created_at: number;
}

function commJson(row: CommRow) {
  return {
    id: String(row.id),
    type: row.type,
    sender: row.sender,
    senderCategory: row.sender_category,
    senderOrg: row.sender_org ?? undefined,
    content: row.content,
    durationSec: row.duration_sec ?? undefined,
    communicatedAt: iso(row.communicated_at),
    riskLevel: row.risk_level,
    isViolation: row.is_violation === 1,
    aiAnalysis: JSON.parse(row.ai_analysis) as Assessment['aiAnalysis'],
    createdAt: iso(row.created_at),
  };
}

/** The same sender written differently: numbers in the +7 form, other names ignoring case. */
export function senderKey(sender: string): string {
  return normalizePhone(sender) ?? sender.trim().toLowerCase();
}

/** Assesses and stores a contact of the user (also used for the demonstration data). */
export function insertCommunication(
  db: Db,
  userId: number,
  comm: NewCommunication,
  now: number,
): number {
  const key = senderKey(comm.sender);
  const earlier = db
    .prepare(
      `SELECT communicated_at AS at FROM communications
        WHERE user_id = ? AND sender_key = ? AND communicated_at > ? AND communicated_at <= ?`,
    )
    .all(userId, key, comm.communicatedAt - ASSESSMENT_LOOKBACK_MS, comm.communicatedAt) as {
    at: number;
  }[];
  const assessment = assessContact(
    {
      senderCategory: comm.senderCategory,
      content: comm.content,
      communicatedAt: comm.communicatedAt,
    },
    earlier.map((row) => row.at),
  );
  const result = db
    .prepare(
      `INSERT INTO communications (user_id, type, sender, sender_key, sender_category, sender_org,
                                   content, duration_sec, communicated_at, risk_level, is_violation,
                                   ai_analysis, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      comm.type,
      comm.sender,
      key,
      comm.senderCategory,
      comm.senderOrg,
      comm.content,
      comm.durationSec,
      comm.communicatedAt,
      assessment.riskLevel,
      assessment.isViolation ? 1 : 0,
      JSON.stringify(assessment.aiAnalysis),
      now,
    );
  return Number(result.lastInsertRowid);
}

function readCommunication(body: unknown, now: number): NewCommunication {
  const fields = new Fields(body);
  const senderMessage = 'Укажите отправителя (номер или имя, до 200 символов)';
  const category = fields.text('senderCategory', {
    max: 50,
    nullable: true,
    message: 'Категория отправителя должна быть текстом',
  });
  return {
    type: required(
      fields.choice('type', COMM_TYPES, { message: 'Неизвестный тип обращения' }),
      'Укажите тип обращения',
    ),
    sender: required(fields.text('sender', { max: 200, message: senderMessage }), senderMessage),
    senderCategory: category ?? 'unknown',
    senderOrg:
      fields.text('senderOrg', {
        max: 200,
        nullable: true,
        allowBlank: true,
        message: 'Название организации должно быть текстом до 200 символов',
      }) || null,
    content:
      fields.text('content', {
        max: 5000,
        nullable: true,
        allowBlank: true,
        message: 'Содержание должно быть текстом до 5000 символов',
      }) ?? '',
    durationSec:
      fields.number('durationSec', {
        min: 0,
        max: 86_400,
        integer: true,
        nullable: true,
        message: 'Длительность должна быть целым числом секунд',
      }) ?? null,
    communicatedAt:
      fields.time('communicatedAt', {
        nullable: true,
        message: 'Время контакта должно быть в формате ISO 8601 с часовым поясом',
      }) ?? now,
  };
}

export function registerCommunicationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const byId = db.prepare('SELECT * FROM communications WHERE id = ?');

  app.get('/communications', async (request) => {
    const rows = db
      .prepare(
        'SELECT * FROM communications WHERE user_id = ? ORDER BY communicated_at DESC, id DESC',
      )
      .all(principal(request).userId) as CommRow[];
    return { comms: rows.map(commJson) };
  });

  app.post('/communications', async (request, reply) => {
    const now = ctx.now();
    const comm = readCommunication(request.body, now);
    const id = insertCommunication(db, principal(request).userId, comm, now);
    return reply.code(201).send(commJson(byId.get(id) as CommRow));
  });
}
