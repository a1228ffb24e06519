import { DAY_MS } from './time';

/*
 * Assessment of the recorded contacts with one sender, after the collectors' law (Federal Law
 * 230-ФЗ) in a simplified form:
 *
 *  1. Hours (art. 7 parts 3 and 5). A contact is allowed from 8:00 to 22:00 on working days (Monday to
 *     Friday) and from 9:00 to 20:00 on Saturdays and Sundays, in the debtor's time zone (a setting,
 *     Moscow by default). Public holidays are not known to the service and count as working days.
 *  2. Frequency, counted per kind of channel. Calls (art. 7 part 3): at most 1 within 24 hours, 2
 *     within 7 days, 8 within 30 days. Text and voice messages, SMS, WhatsApp, Telegram and e-mail
 *     (art. 7 part 5): at most 2 within 24 hours, 4 within 7 days, 16 within 30 days. A record is
 *     judged against every record of the same sender and kind whose time lies in the window ending at
 *     its own time, whatever the order in which they were entered; records that are identical (same
 *     channel, time and text) count as one contact. Other channels have no frequency rule.
 *     Rules 1 and 2 do not apply to bailiffs and scammers, who are not under this law; their records
 *     are not counted for the others either.
 *  3. Threats (art. 6 part 2): the text holds a threat word (убью, покалечим, сожжём, угрожал, …) or
 *     a threat phrase ("расправимся с тобой"); "расправиться с долгом" is none.
 *  4. Insults (art. 6 part 2): the text holds an insulting word (идиот, дура, козёл, …).
 *     Words are matched whole, in lower case with ё read as е: "Козлов" is a surname, not an insult.
 *
 * Any of the four is a violation (`isViolation`). The risk level:
 *  - CRITICAL: threats, or violations of two or more of the rules 1, 2 and 4;
 *  - HIGH: one violated rule, or a sender of the category "scam";
 *  - MEDIUM: no violation, and the sender is a collector or a micro-finance organisation;
 *  - LOW: everything else.
 * `aiAnalysis` holds a summary, the reasons and the recommendations, all in Russian.
 */

export type RiskLevel = 'CRITICAL' | 'HIGH' | 'MEDIUM' | 'LOW';

/** One stored record of a sender. */
export interface ContactRecord {
  /** CALL, SMS, EMAIL, WHATSAPP, TELEGRAM or OTHER. */
  type: string;
  senderCategory: string;
  content: string;
  communicatedAt: number;
}

export interface AiAnalysis {
  summary: string;
  reasons: string[];
  recommendations: string[];
  method: 'rules';
}

export interface Assessment {
  riskLevel: RiskLevel;
  isViolation: boolean;
  aiAnalysis: AiAnalysis;
}

export const DEFAULT_TIME_ZONE = 'Europe/Moscow';

/** A sequence of whole words, each a pattern over one lower-case word with ё read as е. */
type WordPattern = RegExp[];

const pattern = (...words: string[]): WordPattern =>
  words.map((word) => new RegExp(`^(?:${word})$`, 'u'));

const THREATS: WordPattern[] = [
  pattern('убь(?:ю|ем|ет|ешь|ете|ют)|убить'),
  pattern('прибь(?:ю|ем|ет|ешь|ете|ют)'),
  pattern('покалеч\\p{L}*'),
  pattern('изувеч\\p{L}*'),
  pattern('изобь(?:ю|ем|ет|ешь|ете|ют)'),
  pattern('сожг(?:у|ут)|сожж(?:ем|ет|ешь|ете)'),
  pattern('подожг(?:у|ут)|подожж(?:ем|ет|ешь|ете)'),
  pattern('взорв(?:у|ем|ет|ешь|ете|ут)'),
  pattern('перелома(?:ю|ем|ет|ют)'),
  pattern('закопа(?:ю|ем|ет|ют)'),
  pattern('пожале(?:ешь|ете|ет|ют|ю)'),
  pattern('доберемся|доберусь'),
  pattern('угрож(?:ал|ала|али|ает|ают|ать|аю|аете|аешь)'),
  pattern('угрозы|угрозами'),
  pattern('расправа|расправы|расправу|расправой'),
  pattern(
    'расправ\\p{L}*',
    'со?',
    'тобой|тобою|тебя|вами|семьей|семьею|детьми|женой|мужем|родными|родственниками|близкими',
  ),
];

const INSULTS: WordPattern[] = [
  pattern('дур(?:а|ак|ака|аки|аков|ой|е|у|еха)'),
  pattern('идиот\\p{L}*'),
  pattern('дебил\\p{L}*'),
  pattern('кретин\\p{L}*'),
  pattern('урод(?:ы|ина|ка|ов|ам|ами)?'),
  pattern('твар(?:ь|и|ей|ью)'),
  pattern('мраз(?:ь|и|ей|ью)'),
  pattern('сволоч\\p{L}*'),
  pattern('ублюд\\p{L}*'),
  pattern('скотин\\p{L}*'),
  // Not "козлов": that is first of all a surname.
  pattern('козел|козла|козлу|козлом|козле|козлы|козлина|козлам|козлами'),
  pattern('нищеброд\\p{L}*'),
  pattern('чмо'),
  pattern('сук(?:а|и|ой|у)'),
  pattern('лох(?:и|а|ом|у)?'),
];

/** Categories to which the hours and frequency rules of the collectors' law do not apply. */
const OUTSIDE_THE_LAW = new Set(['bailiff', 'scam']);

type Channel = 'call' | 'message';

const CHANNELS: Record<string, Channel> = {
  CALL: 'call',
  SMS: 'message',
  WHATSAPP: 'message',
  TELEGRAM: 'message',
  EMAIL: 'message',
};

interface Limit {
  windowMs: number;
  limit: number;
  period: string;
  allowed: string;
}

const LIMITS: Record<Channel, { limits: Limit[]; what: string; article: string }> = {
  call: {
    what: 'звонок',
    article: 'п. 3 ч. 3 ст. 7 230-ФЗ',
    limits: [
      {
        windowMs: DAY_MS,
        limit: 1,
        period: 'за последние 24 часа',
        allowed: 'не более 1 звонка в сутки',
      },
      {
        windowMs: 7 * DAY_MS,
        limit: 2,
        period: 'за последние 7 дней',
        allowed: 'не более 2 звонков в неделю',
      },
      {
        windowMs: 30 * DAY_MS,
        limit: 8,
        period: 'за последние 30 дней',
        allowed: 'не более 8 звонков в месяц',
      },
    ],
  },
  message: {
    what: 'сообщение',
    article: 'ч. 5 ст. 7 230-ФЗ',
    limits: [
      {
        windowMs: DAY_MS,
        limit: 2,
        period: 'за последние 24 часа',
        allowed: 'не более 2 сообщений в сутки',
      },
      {
        windowMs: 7 * DAY_MS,
        limit: 4,
        period: 'за последние 7 дней',
        allowed: 'не более 4 сообщений в неделю',
      },
      {
        windowMs: 30 * DAY_MS,
        limit: 16,
        period: 'за последние 30 дней',
        allowed: 'не более 16 сообщений в месяц',
      },
    ],
  },
};

function words(content: string): string[] {
  return content
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[^\p{L}]+/u)
    .filter(Boolean);
}

/** The matches of the patterns in the text, each as the words it covers, in the order of the text. */
function findAll(text: string[], patterns: WordPattern[]): string[] {
  const found: { start: number; words: string }[] = [];
  for (const sequence of patterns) {
    for (let start = 0; start + sequence.length <= text.length; start += 1) {
      if (sequence.every((word, offset) => word.test(text[start + offset]))) {
        found.push({ start, words: text.slice(start, start + sequence.length).join(' ') });
      }
    }
  }
  return found.sort((a, b) => a.start - b.start).map((match) => match.words);
}

function quoted(found: string[]): string {
  return [...new Set(found)].map((word) => `«${word}»`).join(', ');
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** Weekday (0 = Sunday), hour and minute of the moment in the zone. */
function wallClock(
  ms: number,
  timeZone: string,
): { weekday: number; hour: number; minute: number } {
  let format = clocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clocks.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, part.value]));
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday);
  return { weekday, hour: Number(parts.hour), minute: Number(parts.minute) };
}

function hoursReason(record: ContactRecord, timeZone: string): string | null {
  const { weekday, hour, minute } = wallClock(record.communicatedAt, timeZone);
  const weekend = weekday === 0 || weekday === 6;
  const [from, to] = weekend ? [9, 20] : [8, 22];
  if (hour >= from && hour < to) return null;
  const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  const zone = timeZone === DEFAULT_TIME_ZONE ? 'по московскому времени' : `по времени ${timeZone}`;
  const day = weekend ? 'в выходной день' : 'в рабочий день';
  const article = CHANNELS[record.type] === 'message' ? 'п. 1 ч. 5 ст. 7' : 'п. 1 ч. 3 ст. 7';
  return (
    `Контакт в ${time} ${zone} ${day}: закон разрешает взаимодействие ` +
    `с ${from}:00 до ${to}:00 (${article} 230-ФЗ)`
  );
}

/** How many of the sorted times are at most `limit`. */
function countUpTo(times: readonly number[], limit: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (times[middle] <= limit) low = middle + 1;
    else high = middle;
  }
  return low;
}

const identity = (record: ContactRecord) =>
  `${record.type}\u0000${record.communicatedAt}\u0000${record.content.trim()}`;

/** The times of the distinct contacts under the law, per channel, sorted. */
function contactTimes(records: readonly ContactRecord[]): Map<Channel, number[]> {
  const distinct = new Map<string, ContactRecord>();
  for (const record of records) {
    if (!OUTSIDE_THE_LAW.has(record.senderCategory)) distinct.set(identity(record), record);
  }
  const times = new Map<Channel, number[]>();
  for (const record of distinct.values()) {
    const channel = CHANNELS[record.type];
    if (channel === undefined) continue;
    const list = times.get(channel) ?? [];
    list.push(record.communicatedAt);
    times.set(channel, list);
  }
  times.forEach((list) => list.sort((a, b) => a - b));
  return times;
}

const dayMonths = new Map<string, Intl.DateTimeFormat>();

/** "14.12": the day and month of the moment in the zone. */
function dayMonth(ms: number, timeZone: string): string {
  let format = dayMonths.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('ru-RU', { timeZone, day: '2-digit', month: '2-digit' });
    dayMonths.set(timeZone, format);
  }
  return format.format(ms);
}

function frequencyReasons(
  record: ContactRecord,
  times: Map<Channel, number[]>,
  timeZone: string,
): string[] {
  const channel = CHANNELS[record.type];
  const list = channel === undefined ? undefined : times.get(channel);
  if (channel === undefined || list === undefined) return [];
  const { limits, what, article } = LIMITS[channel];
  const at = record.communicatedAt;
  return limits.flatMap(({ windowMs, limit, period, allowed }) => {
    const first = countUpTo(list, at - windowMs);
    const count = countUpTo(list, at) - first;
    if (count <= limit) return [];
    const ordinal = channel === 'call' ? `${count}-й` : `${count}-е`;
    // The span of the counted contacts, so that the reason can be checked against the log.
    const span = `с ${dayMonth(list[first], timeZone)} по ${dayMonth(at, timeZone)}`;
    return [
      `Это ${ordinal} ${what} от этого отправителя ${period} (${span}), а закон допускает ` +
        `${allowed} (${article})`,
    ];
  });
}

function assessOne(
  record: ContactRecord,
  times: Map<Channel, number[]>,
  timeZone: string,
): Assessment {
  const underLaw = !OUTSIDE_THE_LAW.has(record.senderCategory);
  const text = words(record.content);
  const threats = findAll(text, THREATS);
  const insults = findAll(text, INSULTS);

  const hours = underLaw ? hoursReason(record, timeZone) : null;
  const frequency = underLaw ? frequencyReasons(record, times, timeZone) : [];
  const reasons: string[] = [];
  if (threats.length > 0) {
    reasons.push(`В тексте есть угрозы (${quoted(threats)}): они запрещены (ч. 2 ст. 6 230-ФЗ)`);
  }
  if (insults.length > 0) {
    reasons.push(
      `В тексте есть оскорбления (${quoted(insults)}): унижающее обращение запрещено ` +
        '(ч. 2 ст. 6 230-ФЗ)',
    );
  }
  if (hours) reasons.push(hours);
  reasons.push(...frequency);

  const violatedRules = [hours !== null, frequency.length > 0, insults.length > 0].filter(
    Boolean,
  ).length;
  const isViolation = threats.length > 0 || violatedRules > 0;
  const scam = record.senderCategory === 'scam';
  let riskLevel: RiskLevel;
  if (threats.length > 0 || violatedRules >= 2) riskLevel = 'CRITICAL';
  else if (violatedRules === 1 || scam) riskLevel = 'HIGH';
  else if (record.senderCategory === 'collector' || record.senderCategory === 'mfo')
    riskLevel = 'MEDIUM';
  else riskLevel = 'LOW';

  const recommendations: string[] = [];
  if (scam) {
    reasons.push('Отправитель отмечен как мошенник');
    recommendations.push(
      'Не называйте коды из SMS и данные карты, не переводите деньги; перезвоните в банк по номеру с карты',
    );
  }
  if (threats.length > 0) {
    recommendations.push('При угрозах жизни, здоровью или имуществу обратитесь в полицию (102)');
  }
  if (isViolation) {
    recommendations.push(
      'Сохраните запись разговора или снимок переписки',
      'Подайте жалобу в ФССП (надзор за коллекторами) или в Банк России — шаблоны есть в разделе «Документы»',
    );
  } else {
    recommendations.push('Продолжайте записывать каждый контакт: так легче доказать нарушение');
  }

  let summary: string;
  if (isViolation) summary = 'Выявлены возможные нарушения закона о коллекторах (230-ФЗ)';
  else if (scam) summary = 'Возможное мошенничество';
  else summary = 'Нарушений закона о коллекторах не выявлено';

  return {
    riskLevel,
    isViolation,
    aiAnalysis: { summary, reasons, recommendations, method: 'rules' },
  };
}

/**
 * Assesses every record of one sender of one user, each against all the others; the result is in
 * the order of `records`, and does not depend on that order.
 */
export function assessSender(
  records: readonly ContactRecord[],
  timeZone: string = DEFAULT_TIME_ZONE,
): Assessment[] {
  const times = contactTimes(records);
  return records.map((record) => assessOne(record, times, timeZone));
}
