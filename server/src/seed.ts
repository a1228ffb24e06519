/*
 * Fills an empty database with one demonstration account and its profile, debts, communications
 * and notifications. The clock is read once and that moment is handed down, so all relative dates
 * agree with each other. The account comes first because every other record needs its user id; the
 * rest is then written in a single transaction. Names, numbers and sums here repeat those of the
 * demonstration registers, so that searches and notifications fit together.
 */
import { createUser } from './users';
import { insertCommunication, type NewCommunication } from './communications';
import type { AppContext } from './context';
import { insertDebt, type DebtValues } from './debts';
import { addNotification, type NewNotification } from './notifications';
import { saveProfile } from './profile';
import { DAY_MS, HOUR_MS, MOSCOW_OFFSET_MS } from './time';

/*
 * The demonstration account and its data, made on the first start of an empty database. The contents
 * are fixed; times are set relative to the moment of the first start.
 */

export const DEMO_LOGIN = {
  email: 'demo@norvanta.ru',
  username: 'demo',
  phone: '+79990000000',
  password: 'demo12345',
};

/** Moscow midnight of the day `days` from `now`, plus `hours`. */
function moscowDay(now: number, days: number, hours = 0): number {
  // Shifting to Moscow time first makes the remainder cut at Moscow midnight, and the offset is
  // then taken off again. At 22:30 UTC on 10 May it is 01:30 on 11 May in Moscow, so midnight is
  // 21:00 UTC on 10 May; days -1 and hours 9.5 give 09:30 Moscow time on 10 May.
  const local = now + MOSCOW_OFFSET_MS;
  const midnight = local - (local % DAY_MS) - MOSCOW_OFFSET_MS;
  // Hours may be fractional: 23.25 is a quarter past eleven in the evening. Days of fixed length
  // are enough because Moscow does not change its clocks.
  return midnight + days * DAY_MS + hours * HOUR_MS;
}

function demoDebts(now: number): DebtValues[] {
  // The given values are spread last, so they win over the defaults; the type makes creditor, kind
  // and amount obligatory.
  const debt = (
    values: Partial<DebtValues> & Pick<DebtValues, 'creditorName' | 'debtType' | 'amount'>,
  ) => ({
    interestRate: null,
    monthlyPayment: null,
    delayDays: 0,
    nextPaymentAt: null,
    notes: null,
    isActive: true,
    ...values,
  });
  // In the overdue debt delayDays is 45 and the payment date lies 45 days back; the two are set
  // separately and must be kept in step. The first debt's 12500 due in 5 days is also quoted in
  // the payment reminder below.
  return [
    debt({
      creditorName: 'ПАО Банк «Северный Кредит»',
      debtType: 'CREDIT',
      amount: 350000,
      interestRate: 18.9,
      monthlyPayment: 12500,
      nextPaymentAt: moscowDay(now, 5),
      notes: 'Потребительский кредит на 3 года',
    }),
    debt({
      creditorName: 'ООО МФК «Быстрые Деньги»',
      debtType: 'MFO',
      amount: 48200,
      interestRate: 292,
      delayDays: 45,
      nextPaymentAt: moscowDay(now, -45),
      notes: 'Долг передан коллекторам ООО ПКО «Долговой Контроль»',
    }),
    debt({
      creditorName: 'АО «Волга Банк»',
      debtType: 'CREDIT_CARD',
      amount: 87300.5,
      interestRate: 29.9,
      monthlyPayment: 4500,
      nextPaymentAt: moscowDay(now, 12),
    }),
    debt({
      creditorName: 'АО «Кредит Столица»',
      debtType: 'AUTO_LOAN',
      amount: 0,
      isActive: false,
      notes: 'Автокредит погашен',
    }),
  ];
}

function demoCommunications(now: number): NewCommunication[] {
  // Three records share this sender, so they are judged together as one sender's contacts.
  const collector = {
    sender: '+74951112233',
    senderCategory: 'collector',
    senderOrg: 'ООО ПКО «Долговой Контроль»',
  };
  // Each record is judged against all of its sender's records, whatever the order here.
  return [
    {
      ...collector,
      type: 'CALL',
      content: 'Требовали погасить долг перед МФО, предлагали рассрочку',
      durationSec: 240,
      communicatedAt: moscowDay(now, -3, 10.5),
    },
    {
      type: 'CALL',
      sender: '+78001002030',
      senderCategory: 'bank',
      senderOrg: 'ПАО Банк «Северный Кредит»',
      content: 'Напомнили о ближайшем платеже по кредиту',
      durationSec: 95,
      communicatedAt: moscowDay(now, -2, 12),
    },
    {
      ...collector,
      type: 'CALL',
      content: 'Звонили поздно вечером: сказали, что если не заплачу, то пожалею',
      durationSec: 180,
      communicatedAt: moscowDay(now, -2, 23.25),
    },
    {
      ...collector,
      type: 'SMS',
      content: 'Оплатите задолженность сегодня, иначе передадим дело в суд',
      durationSec: null,
      communicatedAt: moscowDay(now, -1, 9.5),
    },
    {
      type: 'WHATSAPP',
      sender: '+74950000911',
      senderCategory: 'scam',
      senderOrg: '«Служба безопасности банка»',
      content: 'Попросили назвать код из SMS для «отмены подозрительной операции»',
      durationSec: null,
      communicatedAt: moscowDay(now, -1, 15),
    },
  ];
}

/**
 * hoursAgo is not part of a stored notification; seedDemo takes it off and turns it into the
 * creation time.
 */
function demoNotifications(): (NewNotification & { hoursAgo: number })[] {
  // The proceeding and case numbers in the texts and in `data` repeat entries of the registers and
  // must change with them. Two of the five are marked read, so the account starts with 3 unread.
  return [
    {
      type: 'new_fssp',
      title: 'Новое исполнительное производство',
      body: 'В банке данных ФССП появилось производство № 123999/24/77001-ИП: исполнительский сбор 3 374 ₽.',
      data: JSON.stringify({ ipNumber: '123999/24/77001-ИП' }),
      hoursAgo: 2,
    },
    {
      type: 'changed_arb',
      title: 'Изменения по делу А40-123456/2024',
      body: 'Назначено судебное заседание по делу о банкротстве. Проверьте карточку дела.',
      data: JSON.stringify({ caseNumber: 'А40-123456/2024' }),
      hoursAgo: 20,
    },
    {
      type: 'payment_reminder',
      title: 'Скоро платёж',
      body: 'Через 5 дней платёж 12 500 ₽ по кредиту в ПАО Банк «Северный Кредит».',
      data: null,
      hoursAgo: 26,
    },
    {
      type: 'new_fssp',
      title: 'Исполнительное производство',
      body: 'Производство № 123456/24/77001-ИП на сумму 48 200 ₽ (взыскатель ООО МФК «Быстрые Деньги»).',
      data: JSON.stringify({ ipNumber: '123456/24/77001-ИП' }),
      isRead: true,
      hoursAgo: 72,
    },
    {
      type: 'news',
      title: 'Добро пожаловать в Norvanta',
      body: 'Записывайте звонки коллекторов, проверяйте ФССП и задавайте вопросы AI-консультанту.',
      data: null,
      isRead: true,
      hoursAgo: 96,
    },
  ];
}

/** Adds the demonstration account when the database has no accounts yet. */
export async function seedDemo(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Any account stops the seeding, not just the demonstration one, so a later start adds nothing
  // twice.
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) return;
  const now = ctx.now();
  // Awaited before the transaction opens, because the transaction's function must be synchronous.
  const userId = await createUser(ctx, {
    email: DEMO_LOGIN.email,
    username: DEMO_LOGIN.username,
    phone: DEMO_LOGIN.phone,
    password: DEMO_LOGIN.password,
  });
  // db.transaction only wraps the function; the brackets at the end run it. If one insert throws,
  // everything written inside is rolled back.
  db.transaction(() => {
    // Name, birth date and ИНН must equal those in the registers, or the account would not find
    // its own proceedings and cases.
    saveProfile(
      db,
      userId,
      {
        lastName: 'Иванов',
        firstName: 'Иван',
        middleName: 'Иванович',
        birthDate: '15.05.1985',
        region: '77',
        city: 'Москва',
        address: 'г. Москва, ул. Примерная, д. 1, кв. 1',
        inn: '770123456789',
      },
      now,
    );
    demoDebts(now).forEach((debt) => insertDebt(db, userId, debt, now));
    demoCommunications(now).forEach((comm) => insertCommunication(db, userId, comm, now));
    // The rest pattern passes on the item without hoursAgo; 26 hours ago becomes `now` less 26
    // times HOUR_MS.
    demoNotifications().forEach(({ hoursAgo, ...item }) =>
      addNotification(db, userId, item, now - hoursAgo * HOUR_MS),
    );
  })();
}
