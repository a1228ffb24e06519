import { DAY_MS, moscowClock } from './time';

/*
 * Assessment of a recorded contact with a creditor or collector.
 *
 * The rules follow the collectors' law (Federal Law 230-ФЗ) in a simplified form:
 *
 *  1. Hours (art. 7 part 3). A contact is allowed from 8:00 to 22:00 on working days (Monday to
 *     Friday) and from 9:00 to 20:00 on Saturdays and Sundays, Moscow time (UTC+3). Public holidays
 *     are not known to the service and count as working days.
 *  2. Frequency (art. 7 part 3). At most 1 contact from the same sender within 24 hours, 2 within
 *     7 days and 8 within 30 days. The count is this contact plus the user's earlier records with the
 *     same sender (telephone numbers compared in the +7 form, other senders ignoring case) whose time
 *     lies in the window ending at this contact.
 *     Rules 1 and 2 apply to every channel, but not to bailiffs and scammers, who are not under this law.
 *  3. Threats (art. 6 part 2): a word of the content starts with one of THREAT_STEMS.
 *  4. Insults (art. 6 part 2): a word starts with one of INSULT_STEMS or equals one of INSULT_WORDS.
 *     Words are compared in lower case with ё read as е.
 *
 * Any of the four is a violation (`isViolation`). The risk level:
 *  - CRITICAL: threats, or violations of two or more of the rules 1, 2 and 4;
 *  - HIGH: one violated rule, or a sender of the category "scam";
 *  - MEDIUM: no violation, and the sender is a collector or a micro-finance organisation;
 *  - LOW: everything else.
 * `aiAnalysis` holds a summary, the reasons and the recommendations, all in Russian.
 */

export type RiskLevel = 'CRITICAL' | 'HIGH' | 'MEDIUM' | 'LOW';

export interface Contact {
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

const THREAT_STEMS = [
  'убью',
  'убьем',
  'убьют',
  'убить',
  'прибь',
  'покалеч',
  'изувеч',
  'изобь',
  'сожг',
  'сожж',
  'подожг',
  'подожж',
  'взорв',
  'расправ',
  'перелома',
  'закопа',
  'пожалееш',
  'пожалеет',
  'пожалею',
  'доберемся',
];

const INSULT_STEMS = [
  'дура',
  'идиот',
  'дебил',
  'кретин',
  'урод',
  'твар',
  'мраз',
  'сволоч',
  'ублюд',
  'скотин',
  'козел',
  'козл',
  'нищеброд',
  'чмо',
];

const INSULT_WORDS = ['сука', 'суки', 'лох', 'лохи'];

/** Categories to which the hours and frequency rules of the collectors' law do not apply. */
const OUTSIDE_THE_LAW = new Set(['bailiff', 'scam']);

const FREQUENCY_LIMITS = [
  {
    windowMs: DAY_MS,
    limit: 1,
    period: 'за последние 24 часа',
    allowed: 'не более 1 контакта в сутки',
  },
  { windowMs: 7 * DAY_MS, limit: 2, period: 'за последние 7 дней', allowed: 'не более 2 в неделю' },
  {
    windowMs: 30 * DAY_MS,
    limit: 8,
    period: 'за последние 30 дней',
    allowed: 'не более 8 в месяц',
  },
];

/** How far back earlier records matter. */
export const ASSESSMENT_LOOKBACK_MS = 30 * DAY_MS;

function words(content: string): string[] {
  return content
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[^\p{L}]+/u)
    .filter(Boolean);
}

function quoted(found: string[]): string {
  return [...new Set(found)].map((word) => `«${word}»`).join(', ');
}

function hoursReason(at: number): string | null {
  const { weekday, hour, minute } = moscowClock(at);
  const weekend = weekday === 0 || weekday === 6;
  const [from, to] = weekend ? [9, 20] : [8, 22];
  if (hour >= from && hour < to) return null;
  const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  const day = weekend ? 'в выходной день' : 'в рабочий день';
  return (
    `Контакт в ${time} по московскому времени ${day}: закон разрешает взаимодействие ` +
    `с ${from}:00 до ${to}:00 (ч. 3 ст. 7 230-ФЗ)`
  );
}

function frequencyReasons(at: number, earlier: readonly number[]): string[] {
  return FREQUENCY_LIMITS.flatMap(({ windowMs, limit, period, allowed }) => {
    const count = 1 + earlier.filter((time) => time <= at && time > at - windowMs).length;
    if (count <= limit) return [];
    return [
      `Это ${count}-й контакт от этого отправителя ${period}, а закон допускает ${allowed} ` +
        '(ч. 3 ст. 7 230-ФЗ)',
    ];
  });
}

/**
 * Assesses one contact; `earlier` holds the times of the user's other records with the same sender.
 */
export function assessContact(contact: Contact, earlier: readonly number[]): Assessment {
  const underLaw = !OUTSIDE_THE_LAW.has(contact.senderCategory);
  const text = words(contact.content);
  const threats = text.filter((word) => THREAT_STEMS.some((stem) => word.startsWith(stem)));
  const insults = text.filter(
    (word) => INSULT_WORDS.includes(word) || INSULT_STEMS.some((stem) => word.startsWith(stem)),
  );

  const hours = underLaw ? hoursReason(contact.communicatedAt) : null;
  const frequency = underLaw ? frequencyReasons(contact.communicatedAt, earlier) : [];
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
  const scam = contact.senderCategory === 'scam';
  let riskLevel: RiskLevel;
  if (threats.length > 0 || violatedRules >= 2) riskLevel = 'CRITICAL';
  else if (violatedRules === 1 || scam) riskLevel = 'HIGH';
  else if (contact.senderCategory === 'collector' || contact.senderCategory === 'mfo')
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
