/*
 * Serves the debts of the signed-in user: listing, adding, editing and deleting. A request body
 * passes through one reader that keeps just the members given; adding fills the gaps with
 * defaults, while editing lays them over the stored row. Both then write the same column list and
 * read the row back, so the answer shows what was stored. Every query on a single debt made for a
 * request also matches the user id, so a debt of someone else looks the same as a missing one.
 */
import type { FastifyInstance } from 'fastify';

import { principal } from './request_auth';
import type { AppContext } from './context';
import { deleteOwned, type Db } from './db';
import { notFound } from './errors';
import { isoOrNull } from './time';
import { Fields, parseId, required } from './validate';

/**
 * Serves both as the list readDebt checks against at run time and as the source of the DebtType
 * union, so a new entry extends both. The debt_type column is plain TEXT and needs no change.
 */
export const DEBT_TYPES = [
  'CREDIT',
  'MORTGAGE',
  'MFO',
  'CREDIT_CARD',
  'AUTO_LOAN',
  'OTHER',
] as const;
export type DebtType = (typeof DEBT_TYPES)[number];

/**
 * The editable part of a debt, without id, owner and time stamps. Null means that the user gave no
 * value.
 */
export interface DebtValues {
  creditorName: string;
  debtType: DebtType;
  amount: number;
  interestRate: number | null;
  monthlyPayment: number | null;
  delayDays: number;
  nextPaymentAt: number | null;
  notes: string | null;
  isActive: boolean;
}

/**
 * A row as SELECT * returns it; is_active is a number because SQLite has no boolean type.
 */
interface DebtRow {
  id: number;
  creditor_name: string;
  debt_type: DebtType;
  amount: number;
  interest_rate: number | null;
  monthly_payment: number | null;
  delay_days: number;
  next_payment_at: number | null;
  notes: string | null;
  is_active: number;
  created_at: number;
  updated_at: number;
}

function debtJson(row: DebtRow) {
  return {
    id: row.id,
    creditorName: row.creditor_name,
    debtType: row.debt_type,
    amount: row.amount,
    interestRate: row.interest_rate,
    monthlyPayment: row.monthly_payment,
    delayDays: row.delay_days,
    nextPaymentAt: isoOrNull(row.next_payment_at),
    notes: row.notes,
    isActive: row.is_active === 1,
    createdAt: isoOrNull(row.created_at),
    updatedAt: isoOrNull(row.updated_at),
  };
}

/**
 * Used both for a bad value in readDebt and for an absent one in POST. The limits in this text and
 * the next repeat the max values in readDebt and have to change with them.
 */
const NAME_MESSAGE = 'Укажите название кредитора (до 200 символов)';
const AMOUNT_MESSAGE = 'Сумма долга должна быть числом от 0 до 1 000 000 000 000';

/** The members that a request gives; absent ones stay undefined, so that PATCH can merge. */
function readDebt(body: unknown): Partial<DebtValues> {
  const fields = new Fields(body);
  const values: Partial<Record<keyof DebtValues, unknown>> = {
    creditorName: fields.text('creditorName', { max: 200, message: NAME_MESSAGE }),
    debtType: fields.choice('debtType', DEBT_TYPES, { message: 'Неизвестный тип долга' }),
    amount: fields.number('amount', { min: 0, max: 1e12, message: AMOUNT_MESSAGE }),
    interestRate: fields.number('interestRate', {
      min: 0,
      max: 1000,
      nullable: true,
      message: 'Ставка должна быть числом от 0 до 1000 %',
    }),
    monthlyPayment: fields.number('monthlyPayment', {
      min: 0,
      max: 1e12,
      nullable: true,
      message: 'Ежемесячный платёж должен быть неотрицательным числом',
    }),
    delayDays: fields.number('delayDays', {
      min: 0,
      max: 100_000,
      integer: true,
      message: 'Просрочка должна быть целым числом дней, не меньше 0',
    }),
    nextPaymentAt: fields.time('nextPaymentAt', {
      field: 'Дата платежа',
      nullable: true,
      message: 'Дата платежа должна быть в формате ISO 8601 с часовым поясом',
    }),
    notes: fields.text('notes', {
      max: 2000,
      nullable: true,
      allowBlank: true,
      message: 'Заметка должна быть текстом до 2000 символов',
    }),
    isActive: fields.boolean('isActive', {
      message: 'Признак активности долга должен быть логическим значением',
    }),
  };
  // An undefined member must go, not just stay unset: spread over the stored values in PATCH, it
  // would overwrite them. Null is kept, so { notes: null } clears the note while {} leaves it.
  const given = Object.entries(values).filter(([, value]) => value !== undefined);
  return Object.fromEntries(given) as Partial<DebtValues>;
}

/**
 * INSERT and UPDATE are both built from this list, and columnValues fills the placeholders by
 * position. A new column belongs at the same place in both.
 */
const COLUMNS = [
  'creditor_name',
  'debt_type',
  'amount',
  'interest_rate',
  'monthly_payment',
  'delay_days',
  'next_payment_at',
  'notes',
  'is_active',
] as const;

/** The values of COLUMNS, in their order. */
function columnValues(debt: DebtValues): (string | number | null)[] {
  // A blank note is stored as null, so an emptied note and an absent one read the same. The flag
  // becomes 1 or 0 because better-sqlite3 does not bind booleans.
  return [
    debt.creditorName,
    debt.debtType,
    debt.amount,
    debt.interestRate,
    debt.monthlyPayment,
    debt.delayDays,
    debt.nextPaymentAt,
    debt.notes === '' ? null : debt.notes,
    debt.isActive ? 1 : 0,
  ];
}

/** Stores a debt of the user and gives its id (also used for the demonstration data). */
export function insertDebt(db: Db, userId: number, debt: DebtValues, now: number): number {
  // A new debt gets the same time in created_at and updated_at.
  const result = db
    .prepare(
      `INSERT INTO debts (user_id, ${COLUMNS.join(', ')}, created_at, updated_at)
       VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(userId, ...columnValues(debt), now, now);
  return Number(result.lastInsertRowid);
}

/**
 * Gives the user's debt or throws a 404; a null id gets the same 404 without a query.
 */
function findDebt(db: Db, id: number | null, userId: number): DebtRow {
  const row =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM debts WHERE id = ? AND user_id = ?').get(id, userId) as
          DebtRow | undefined);
  if (!row) throw notFound();
  return row;
}

/**
 * The way back from columnValues: turns a stored row into the form that PATCH merges into.
 */
function rowValues(row: DebtRow): DebtValues {
  return {
    creditorName: row.creditor_name,
    debtType: row.debt_type,
    amount: row.amount,
    interestRate: row.interest_rate,
    monthlyPayment: row.monthly_payment,
    delayDays: row.delay_days,
    nextPaymentAt: row.next_payment_at,
    notes: row.notes,
    isActive: row.is_active === 1,
  };
}

export function registerDebtRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/debts', async (request) => {
    const rows = db
      .prepare('SELECT * FROM debts WHERE user_id = ? ORDER BY id')
      .all(principal(request).userId) as DebtRow[];
    return { items: rows.map(debtJson) };
  });

  app.post('/debts', async (request, reply) => {
    const { userId } = principal(request);
    const given = readDebt(request.body);
    // The defaults use ??, which replaces only null and undefined, so a given isActive of false or
    // an amount of 0 survives.
    const debt: DebtValues = {
      creditorName: required(given.creditorName, NAME_MESSAGE),
      debtType: given.debtType ?? 'OTHER',
      amount: required(given.amount, AMOUNT_MESSAGE),
      interestRate: given.interestRate ?? null,
      monthlyPayment: given.monthlyPayment ?? null,
      delayDays: given.delayDays ?? 0,
      nextPaymentAt: given.nextPaymentAt ?? null,
      notes: given.notes ?? null,
      isActive: given.isActive ?? true,
    };
    const id = insertDebt(db, userId, debt, ctx.now());
    return reply.code(201).send(debtJson(findDebt(db, id, userId)));
  });

  app.patch<{ Params: { id: string } }>('/debts/:id', async (request) => {
    const { userId } = principal(request);
    const id = parseId(request.params.id);
    // Looked up before the body is read, so a debt that is not the user's gives 404 even when the
    // body is invalid too.
    const current = findDebt(db, id, userId);
    const given = readDebt(request.body);
    // The app's debt form always sends the whole form and leaves out what the user emptied:
    // such an edit clears the optional fields it does not carry. A partial PATCH merges.
    const wholeForm =
      given.creditorName !== undefined &&
      given.debtType !== undefined &&
      given.amount !== undefined;
    // isActive is not among the cleared members: a whole form without it keeps the stored flag.
    const cleared: Partial<DebtValues> = wholeForm
      ? { interestRate: null, monthlyPayment: null, delayDays: 0, nextPaymentAt: null, notes: null }
      : {};
    // Later spreads win: stored, then cleared, then given. With a stored rate of 12.5 and delay of
    // 30, a body of only amount 900 keeps both; name, type and amount together without them store
    // null and 0.
    const merged: DebtValues = { ...rowValues(current), ...cleared, ...given };
    // Rewrites every column of COLUMNS, changed or not, and moves updated_at even for an empty
    // body. No await stands between the lookup and this write, so no other request in this process
    // can change the row in between.
    db.prepare(
      `UPDATE debts SET ${COLUMNS.map((column) => `${column} = ?`).join(', ')}, updated_at = ?
        WHERE id = ? AND user_id = ?`,
    ).run(...columnValues(merged), ctx.now(), current.id, userId);
    return debtJson(findDebt(db, current.id, userId));
  });

  app.delete<{ Params: { id: string } }>('/debts/:id', async (request) => {
    // Throws a 404 when nothing was deleted, so repeating a successful delete does not answer ok
    // again.
    deleteOwned(db, 'debts', parseId(request.params.id), principal(request).userId);
    return { ok: true };
  });
}
