/*
 * Answers two search routes from constant tables in memory, without the database or the signed-in
 * user. Each handler checks the body, filters its table, maps the hits to the client's form and
 * gives their number as `total`; hits keep the order of the table. Names are compared after both
 * sides go through the same normalisation, so letter case, ё and punctuation do not matter, while
 * dates and codes must be equal as text.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';
import { normalizeBirthDate } from './time';
import { Fields, required } from './validate';

/*
 * Small demonstration registers of enforcement proceedings and of arbitration cases. The people in
 * them are invented; the demonstration account's profile (Иванов Иван Иванович, 15.05.1985,
 * ИНН 770123456789) finds proceedings and cases of its own.
 */

interface Person {
  lastName: string;
  firstName: string;
  middleName: string;
  /**
   * Compared by plain equality with the result of normalizeBirthDate, so it must be written in
   * exactly the form which that function returns.
   */
  birthDate: string;
}

/**
 * The debtor serves for matching only and is not sent to the client.
 */
interface Proceeding {
  debtor: Person;
  /**
   * A region code kept as text, because it is compared with the text from the request.
   */
  region: string;
  ipNumber: string;
  ipDate: string;
  subject: string;
  /**
   * Sent as stored, so the client meets both JSON types: 48200 is a number, '1500.00' a text.
   */
  sum: number | string;
  isActive: boolean;
  /**
   * Set together with stopReason on the stopped records; on active ones both are undefined and so
   * drop out of the JSON.
   */
  stopDate?: string;
  stopReason?: string;
  creditorOrg: string;
  department: string;
  officerName: string;
}

const IVANOV: Person = {
  lastName: 'Иванов',
  firstName: 'Иван',
  middleName: 'Иванович',
  birthDate: '15.05.1985',
};
const PETROV: Person = {
  lastName: 'Петров',
  firstName: 'Пётр',
  middleName: 'Сергеевич',
  birthDate: '01.01.1980',
};
const SMIRNOVA: Person = {
  lastName: 'Смирнова',
  firstName: 'Анна',
  middleName: 'Викторовна',
  birthDate: '12.07.1990',
};

const MOSCOW_OSP = 'ОСП по Центральному АО № 1 ГУФССП России по г. Москве';

/**
 * A search for the first debtor by name and birth date finds 3 records; with onlyActual it finds
 * 2, and with region '78' none.
 */
const PROCEEDINGS: readonly Proceeding[] = [
  {
    debtor: IVANOV,
    region: '77',
    ipNumber: '123456/24/77001-ИП',
    ipDate: '12.03.2024',
    subject: 'Задолженность по кредитным платежам (кроме ипотеки)',
    sum: 48200,
    isActive: true,
    creditorOrg: 'ООО МФК «Быстрые Деньги»',
    department: MOSCOW_OSP,
    officerName: 'Сидорова Екатерина Андреевна',
  },
  {
    debtor: IVANOV,
    region: '77',
    ipNumber: '123999/24/77001-ИП',
    ipDate: '02.04.2024',
    subject: 'Исполнительский сбор',
    sum: 3374,
    isActive: true,
    creditorOrg: 'ГУФССП России по г. Москве',
    department: MOSCOW_OSP,
    officerName: 'Сидорова Екатерина Андреевна',
  },
  {
    debtor: IVANOV,
    region: '77',
    ipNumber: '98765/23/77001-ИП',
    ipDate: '05.09.2023',
    subject: 'Штраф ГИБДД',
    sum: '1500.00',
    isActive: false,
    stopDate: '20.11.2023',
    stopReason: 'Фактическое исполнение (п. 1 ч. 1 ст. 47 229-ФЗ)',
    creditorOrg: 'ЦАФАП ГИБДД ГУ МВД России по г. Москве',
    department: MOSCOW_OSP,
    officerName: 'Кузнецов Олег Игоревич',
  },
  {
    debtor: PETROV,
    region: '78',
    ipNumber: '55501/24/78002-ИП',
    ipDate: '18.01.2024',
    subject: 'Задолженность по кредитной карте',
    sum: 112640.5,
    isActive: true,
    creditorOrg: 'АО «Волга Банк»',
    department: 'ОСП по Адмиралтейскому району ГУФССП России по г. Санкт-Петербургу',
    officerName: 'Морозова Ирина Павловна',
  },
  {
    debtor: SMIRNOVA,
    region: '50',
    ipNumber: '40404/22/50021-ИП',
    ipDate: '11.02.2022',
    subject: 'Задолженность по договору займа',
    sum: 86000,
    isActive: false,
    stopDate: '30.06.2023',
    stopReason: 'Невозможность взыскания (п. 4 ч. 1 ст. 46 229-ФЗ)',
    creditorOrg: 'ООО ПКО «Возврат Плюс»',
    department: 'Люберецкий РОСП ГУФССП России по Московской области',
    officerName: 'Волков Артём Денисович',
  },
];

interface Party {
  name: string;
  inn: string;
}

interface ArbitrationCase {
  caseNumber: string;
  /** 1 административное, 2 гражданское, 3 банкротство. */
  kind: '1' | '2' | '3';
  /** 1 завершено, 2 первая инстанция, 3 апелляция. */
  stage: '1' | '2' | '3';
  plaintiff: Party;
  defendant: Party;
  /**
   * An empty list when there are none, not a missing member, since partiesIn spreads it.
   */
  thirdParties: Party[];
  courtName: string;
  /**
   * Left out for a case without a sum; the answer then has no such member.
   */
  amount?: number;
  /**
   * Year first here, unlike ipDate in the proceedings; each is sent as written.
   */
  filedAt: string;
}

/**
 * The client filters by the code and gets the name back, so the keys here must cover the codes
 * that the search accepts.
 */
const KIND_NAMES = { '1': 'Административное', '2': 'Гражданское', '3': 'Банкротство' } as const;
const STAGE_NAMES = { '1': 'Завершено', '2': 'В первой инстанции', '3': 'Апелляция' } as const;

const IVANOV_PARTY: Party = { name: 'Иванов Иван Иванович', inn: '770123456789' };
const MFO_PARTY: Party = { name: 'ООО МФК «Быстрые Деньги»', inn: '7701234567' };
const BANK_PARTY: Party = { name: 'ПАО Банк «Северный Кредит»', inn: '7812345670' };
const COLLECTOR_PARTY: Party = { name: 'ООО ПКО «Долговой Контроль»', inn: '7709876543' };

/**
 * Searching the ИНН 770123456789 without a role finds three cases, one for each role the person
 * takes; with role '1' only А40-65432/2023 is left.
 */
const CASES: readonly ArbitrationCase[] = [
  {
    caseNumber: 'А40-123456/2024',
    kind: '3',
    stage: '2',
    plaintiff: BANK_PARTY,
    defendant: IVANOV_PARTY,
    thirdParties: [MFO_PARTY],
    courtName: 'Арбитражный суд города Москвы',
    amount: 512000,
    filedAt: '2024-06-14',
  },
  {
    caseNumber: 'А40-65432/2023',
    kind: '2',
    stage: '1',
    plaintiff: IVANOV_PARTY,
    defendant: { name: 'ООО «Логистика Плюс»', inn: '7725123456' },
    thirdParties: [],
    courtName: 'Арбитражный суд города Москвы',
    amount: 120000,
    filedAt: '2023-03-02',
  },
  {
    caseNumber: 'А41-11111/2024',
    kind: '1',
    stage: '3',
    plaintiff: COLLECTOR_PARTY,
    defendant: { name: 'ГУФССП России по Московской области', inn: '7727270309' },
    thirdParties: [IVANOV_PARTY],
    courtName: 'Десятый арбитражный апелляционный суд',
    filedAt: '2024-02-20',
  },
  {
    caseNumber: 'А56-77777/2024',
    kind: '2',
    stage: '2',
    plaintiff: MFO_PARTY,
    defendant: { name: 'ООО «Ромашка Трейд»', inn: '7804123456' },
    thirdParties: [],
    courtName: 'Арбитражный суд города Санкт-Петербурга и Ленинградской области',
    amount: 1350000,
    filedAt: '2024-09-09',
  },
];

/** Lower case, ё as е, no quotes or punctuation, single spaces. */
function plain(text: string): string {
  // Lower-casing comes first, so the single replacement of ё also covers Ё. For example, ' Пётр
  // (мл.) ' becomes 'петр мл', and a text of punctuation alone becomes ''.
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Members are copied one by one, so a field added to the record reaches the client only when it is
 * added here too.
 */
function proceedingJson(record: Proceeding) {
  return {
    ipNumber: record.ipNumber,
    ipDate: record.ipDate,
    subject: record.subject,
    sum: record.sum,
    isActive: record.isActive,
    stopDate: record.stopDate,
    stopReason: record.stopReason,
    creditorOrg: record.creditorOrg,
    department: record.department,
    officerName: record.officerName,
  };
}

/**
 * Parties go out by name alone, without their ИНН, and third parties are not part of the answer,
 * even when the case was found through one of them.
 */
function caseJson(item: ArbitrationCase) {
  return {
    caseNumber: item.caseNumber,
    caseType: KIND_NAMES[item.kind],
    status: STAGE_NAMES[item.stage],
    plaintiff: item.plaintiff.name,
    defendant: item.defendant.name,
    courtName: item.courtName,
    amount: item.amount,
    filedAt: item.filedAt,
  };
}

/**
 * One list serves the role, type and status filters, since all three use the codes 1 to 3; `as
 * const` keeps the literal types that index the name tables.
 */
const CODES = ['1', '2', '3'] as const;

/** The parties of a case that take the given role (1 plaintiff, 2 defendant, 3 third party). */
function partiesIn(item: ArbitrationCase, role: (typeof CODES)[number] | undefined): Party[] {
  // Without a role the last line gives all parties, so the query may match any of them.
  if (role === '1') return [item.plaintiff];
  if (role === '2') return [item.defendant];
  if (role === '3') return item.thirdParties;
  return [item.plaintiff, item.defendant, ...item.thirdParties];
}

/** A party matches an ИНН exactly, or a name when every word of the query is a word of the name. */
function matchesParty(party: Party, query: string): boolean {
  // A query of exactly 10 or 12 digits is compared as an ИНН and never as a name; 11 digits fall
  // through to the name comparison.
  if (/^\d{10}(\d{2})?$/.test(query)) return party.inn === query;
  const name = plain(party.name).split(' ');
  // Whole words in any order: 'иван иванов' fits a name that holds both words, 'ива' does not. A
  // query without letters or digits becomes one empty word, which matches no name here.
  return plain(query)
    .split(' ')
    .every((word) => name.includes(word));
}

export function registerRegisterRoutes(app: FastifyInstance): void {
  app.post('/fssp/search', async (request) => {
    const fields = new Fields(request.body);
    const message = 'Заполните фамилию, имя и дату рождения';
    const lastName = required(fields.text('lastName', { max: 100, message }), message);
    const firstName = required(fields.text('firstName', { max: 100, message }), message);
    // Missing, null and empty all mean that the patronymic is not compared.
    const middleName = fields.text('middleName', {
      max: 100,
      nullable: true,
      allowBlank: true,
      message: 'Отчество должно быть текстом',
    });
    const birthText = required(fields.text('birthDate', { max: 20, message }), message);
    // Brings the typed date to one form before the comparison; null means that it could not be
    // read as a date.
    const birthDate = normalizeBirthDate(birthText);
    if (birthDate === null) throw badRequest('Дата рождения должна быть в формате дд.мм.гггг');
    const region = fields.text('region', {
      max: 10,
      nullable: true,
      message: 'Некорректный регион',
    });
    const onlyActual = fields.boolean('onlyActual', {
      nullable: true,
      message: 'Признак «только актуальные» должен быть логическим значением',
    });

    // Each condition rejects a record on its own. Region '-1' counts as no region, the same as a
    // missing one, and stopped records stay in unless onlyActual is true.
    const records = PROCEEDINGS.filter(({ debtor, ...record }) => {
      if (plain(debtor.lastName) !== plain(lastName)) return false;
      if (plain(debtor.firstName) !== plain(firstName)) return false;
      if (middleName && plain(debtor.middleName) !== plain(middleName)) return false;
      if (debtor.birthDate !== birthDate) return false;
      if (region && region !== '-1' && record.region !== region) return false;
      return !onlyActual || record.isActive;
    });
    return { results: records.map(proceedingJson), total: records.length };
  });

  app.post('/arb/search', async (request) => {
    const fields = new Fields(request.body);
    const message = 'Введите ФИО или ИНН';
    const query = required(fields.text('query', { max: 200, message }), message);
    // Turns null into undefined, so that the conditions below and partiesIn have a single value
    // for "no filter".
    const filter = (key: string, name: string) =>
      fields.choice(key, CODES, { nullable: true, message: `Некорректный фильтр «${name}»` }) ??
      undefined;
    const role = filter('role', 'Роль');
    const kind = filter('caseType', 'Тип');
    const stage = filter('status', 'Статус');

    // All filters must hold at once. The role narrows which parties are compared with the query,
    // so the same ИНН with role '2' gives only the case in which it is the defendant.
    const cases = CASES.filter(
      (item) =>
        (kind === undefined || item.kind === kind) &&
        (stage === undefined || item.stage === stage) &&
        partiesIn(item, role).some((party) => matchesParty(party, query)),
    );
    return { cases: cases.map(caseJson), total: cases.length };
  });
}
