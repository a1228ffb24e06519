import { NumberCategory } from '@/shared/models/number_category';
import { Formatters } from '@/core/utils/formatters';
import type { PdfTable } from '@/platform/file_export/port';
import type { Communication } from '@/shared/models/communication';

import { CommType, RiskLevel } from './comm_repository';

/** The service's analysis of a contact, as far as it can be read; every part may be missing. */
export interface CommAnalysis {
  readonly summary: string | null;
  /** The rules broken, each naming its limit. */
  readonly reasons: readonly string[];
  readonly recommendations: readonly string[];
}

function textMember(
  json: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): string | null {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** The texts of a list member (or a single text); elements of other kinds are left out. */
function textsMember(
  json: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): readonly string[] {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'string' && value.trim() !== '') return [value.trim()];
    if (Array.isArray(value)) {
      const texts = value
        .filter((v): v is string => typeof v === 'string')
        .map((v) => v.trim())
        .filter((v) => v !== '');
      if (texts.length > 0) return texts;
    }
  }
  return [];
}

/**
 * Reads the analysis the service attached to a record. It is kept as sent (any JSON object), so
 * nothing in it is relied on: a member of another shape is passed over. Null when nothing in it
 * can be shown.
 */
export function readAnalysis(comm: Communication): CommAnalysis | null {
  const json = comm.aiAnalysis;
  if (json === null) return null;
  const analysis: CommAnalysis = {
    summary: textMember(json, ['summary', 'analysis', 'text', 'verdict']),
    reasons: textsMember(json, ['reasons', 'violations']),
    recommendations: textsMember(json, ['recommendations', 'advice']),
  };
  const empty =
    analysis.summary === null &&
    analysis.reasons.length === 0 &&
    analysis.recommendations.length === 0;
  return empty ? null : analysis;
}

/** "высокий" and the like; null for a level that is absent or unknown. */
export function riskWords(comm: Communication): string | null {
  return RiskLevel.fromCode(comm.riskLevel)?.label ?? null;
}

/** "2 мин 5 с", "45 с"; null for none or a negative count. */
export function durationText(seconds: number | null): string | null {
  if (seconds === null || seconds < 0) return null;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} с`;
  return rest === 0 ? `${minutes} мин` : `${minutes} мин ${rest} с`;
}

/** The channel as a noun in a sentence ("звонок", "сообщение в WhatsApp"). */
const CHANNEL_PHRASES: Readonly<Record<string, string>> = {
  CALL: 'звонок',
  SMS: 'SMS',
  EMAIL: 'письмо по электронной почте',
  WHATSAPP: 'сообщение в WhatsApp',
  TELEGRAM: 'сообщение в Telegram',
};

/** The sender's category as a word inside a sentence; none for an unknown one. */
const CATEGORY_WORDS: Readonly<Record<string, string>> = {
  collector: 'коллектор',
  bank: 'банк',
  mfo: 'МФО',
  bailiff: 'судебный пристав',
  scam: 'мошенник',
};

/** Drops a final full stop, so that a text can end a sentence of its own. */
function unstop(text: string): string {
  return text.replace(/[.\s]+$/u, '');
}

function senderPhrase(comm: Communication): string {
  const sender = comm.sender.trim();
  if (sender === '') return 'от неизвестного отправителя';
  return comm.type === 'CALL' || comm.type === 'SMS' ? `с номера ${sender}` : `от ${sender}`;
}

/**
 * One paragraph of a complaint about one contact: when, by which channel, from whom, what was
 * said or written, and the service's analysis. Parts the record lacks are left out.
 */
export function complaintParagraph(comm: Communication): string {
  const when = Formatters.dateTime(comm.communicatedAt).replace(' ', ' в ');
  const channel = CHANNEL_PHRASES[comm.type] ?? 'обращение';
  const who = [comm.senderOrg?.trim() ?? '', CATEGORY_WORDS[comm.senderCategory ?? ''] ?? '']
    .filter((part) => part !== '')
    .join(', ');
  let sentence = `${when} — ${channel} ${senderPhrase(comm)}${who ? ` (${who})` : ''}`;
  const duration = comm.type === 'CALL' ? durationText(comm.durationSec) : null;
  if (duration !== null) sentence += `, длительность ${duration}`;
  const parts = [`${sentence}.`];
  const content = comm.content.trim();
  if (content !== '') {
    const what = comm.type === 'CALL' ? 'Содержание разговора' : 'Текст сообщения';
    parts.push(`${what}: «${content}».`);
  }
  const analysis = readAnalysis(comm);
  if (analysis !== null && (analysis.summary !== null || analysis.reasons.length > 0)) {
    const reasons = analysis.reasons.map(unstop).join('; ');
    const summary = analysis.summary === null ? null : unstop(analysis.summary);
    parts.push(
      summary !== null && reasons !== ''
        ? `Оценка: ${summary}: ${reasons}.`
        : `Оценка: ${summary ?? reasons}.`,
    );
  }
  return parts.join(' ');
}

/** The records oldest first; records of the same moment keep their order. */
export function oldestFirst(records: readonly Communication[]): Communication[] {
  return [...records].sort((a, b) => a.communicatedAt.getTime() - b.communicatedAt.getTime());
}

/** The text of a complaint's violation field: one paragraph per record, oldest first. */
export function complaintText(records: readonly Communication[]): string {
  return oldestFirst(records)
    .map((comm) => complaintParagraph(comm))
    .join('\n\n');
}

/**
 * The organisation that every record names, written as the first one writes it (letter case and
 * blanks around it aside, they must agree); null when one names none or two differ.
 */
export function commonOrganisation(records: readonly Communication[]): string | null {
  const names = records.map((c) => (c.senderOrg ?? '').trim());
  const first = names[0];
  if (first === undefined || first === '') return null;
  const key = first.toLocaleLowerCase('ru-RU');
  return names.every((n) => n.toLocaleLowerCase('ru-RU') === key) ? first : null;
}

/** One row of the exported log. */
export interface LogRow {
  readonly dateTime: string;
  readonly channel: string;
  readonly sender: string;
  readonly category: string;
  readonly organisation: string;
  readonly content: string;
  readonly duration: string;
  readonly violation: string;
  readonly risk: string;
  readonly analysis: string;
}

export const LOG_COLUMNS: readonly { readonly key: keyof LogRow; readonly title: string }[] = [
  { key: 'dateTime', title: 'Дата и время' },
  { key: 'channel', title: 'Канал' },
  { key: 'sender', title: 'Отправитель' },
  { key: 'category', title: 'Категория' },
  { key: 'organisation', title: 'Организация' },
  { key: 'content', title: 'Содержание' },
  { key: 'duration', title: 'Длительность' },
  { key: 'violation', title: 'Нарушение' },
  { key: 'risk', title: 'Риск' },
  { key: 'analysis', title: 'Анализ' },
];

/** The analysis in one text: the summary, then the reasons. */
export function analysisText(comm: Communication): string {
  const analysis = readAnalysis(comm);
  if (analysis === null) return '';
  return [analysis.summary, ...analysis.reasons]
    .filter((t): t is string => t !== null)
    .map(unstop)
    .join('. ');
}

export function logRow(comm: Communication): LogRow {
  return {
    dateTime: Formatters.dateTime(comm.communicatedAt),
    channel: CommType.fromCode(comm.type)?.label ?? comm.type,
    sender: comm.sender,
    category: NumberCategory.labelOf(comm.senderCategory),
    organisation: comm.senderOrg ?? '',
    content: comm.content,
    duration: durationText(comm.durationSec) ?? '',
    violation: comm.isViolation ? 'Да' : 'Нет',
    risk: riskWords(comm) ?? '',
    analysis: analysisText(comm),
  };
}

/** The exported rows, oldest first. */
export function logRows(records: readonly Communication[]): LogRow[] {
  return oldestFirst(records).map(logRow);
}

/** The first and the last day of the records ("01.12.2026 — 20.12.2026"); null for none. */
export function periodText(records: readonly Communication[]): string | null {
  const sorted = oldestFirst(records);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (first === undefined || last === undefined) return null;
  const from = Formatters.dateShort(first.communicatedAt);
  const to = Formatters.dateShort(last.communicatedAt);
  return from === to ? from : `${from} — ${to}`;
}

/** The separator that spreadsheet programs set up for Russian expect. */
export const CSV_SEPARATOR = ';';

/** A phone number or a plain number: a sign before it runs nothing in a spreadsheet. */
const PLAIN_NUMBER = /^[+-][\d\s()-]*$/;

/**
 * A cell as CSV text: always quoted, quotes doubled. A cell that a spreadsheet program would run
 * as a formula (it starts with =, +, -, @ or a control character; the texts come from collectors)
 * is prefixed with an apostrophe, so that it is shown as the text it is; a phone number is not.
 */
export function csvCell(text: string): string {
  const formula = /^[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text);
  const safe = formula ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/**
 * The log as CSV: a byte-order mark (spreadsheet programs then read UTF-8 and the Cyrillic), the
 * titles, one line per record, lines ended by CR LF.
 */
export function logCsv(records: readonly Communication[]): string {
  const lines = [
    LOG_COLUMNS.map((c) => csvCell(c.title)),
    ...logRows(records).map((row) => LOG_COLUMNS.map((c) => csvCell(row[c.key]))),
  ].map((cells) => cells.join(CSV_SEPARATOR));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const LOG_TITLE = 'Журнал контактов с коллекторами';

/** The columns of the PDF (the category and the duration go under the sender and the content). */
const PDF_COLUMNS: readonly { readonly key: keyof LogRow; readonly share: number }[] = [
  { key: 'dateTime', share: 1.15 },
  { key: 'channel', share: 0.9 },
  { key: 'sender', share: 1.35 },
  { key: 'organisation', share: 1.4 },
  { key: 'content', share: 3 },
  { key: 'violation', share: 0.95 },
  { key: 'analysis', share: 2.6 },
];

/**
 * The log as the table of its PDF: the title, the person's name, the period and the number of
 * records, then one row per record, oldest first; violations are marked.
 */
export function logTable(records: readonly Communication[], personName: string | null): PdfTable {
  const period = periodText(records);
  const lines = [
    personName ? `Составитель: ${personName}` : null,
    period ? `Период: ${period}` : null,
    `Записей: ${records.length}`,
  ].filter((line): line is string => line !== null);
  const columns = PDF_COLUMNS.map(({ key, share }) => ({
    title: LOG_COLUMNS.find((c) => c.key === key)?.title ?? key,
    share,
  }));
  const rows = logRows(records).map((row) => ({
    cells: PDF_COLUMNS.map(({ key }) => {
      const text = row[key];
      if (key === 'sender' && row.category) return `${text}\n(${row.category})`;
      if (key === 'content' && row.duration) return `${text}\n(${row.duration})`;
      return text;
    }),
    marked: row.violation === 'Да',
  }));
  return { title: LOG_TITLE, lines, columns, rows };
}

/**
 * The log as a printable HTML page (the PDF on Android): the table of `logTable`. Every text is
 * escaped.
 */
export function logHtml(records: readonly Communication[], personName: string | null): string {
  return tableHtml(logTable(records, personName));
}

function tableHtml(table: PdfTable): string {
  const cellHtml = (text: string) => escapeHtml(text).replace(/\n/g, '<br>');
  const head = table.columns.map((c) => `<th>${escapeHtml(c.title)}</th>`).join('');
  const rows = table.rows
    .map((row) => {
      const cells = row.cells.map((text) => `<td>${cellHtml(text)}</td>`);
      const violation = row.marked ? ' class="violation"' : '';
      return `<tr${violation}>${cells.join('')}</tr>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="ru"><head><meta charset="utf-8"><title>${escapeHtml(table.title)}</title>
<style>
@page { size: A4 landscape; margin: 12mm; }
body { font-family: sans-serif; font-size: 10pt; color: #000; }
h1 { font-size: 16pt; margin: 0 0 6pt; }
p { margin: 0 0 3pt; }
table { border-collapse: collapse; width: 100%; margin-top: 8pt; }
th, td { border: 1px solid #555; padding: 3pt 4pt; vertical-align: top; text-align: left; }
th { background: #eee; }
tr { page-break-inside: avoid; }
tr.violation td { background: #fde8e8; }
</style></head>
<body>
<h1>${escapeHtml(table.title)}</h1>
${table.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}
<table><thead><tr>${head}</tr></thead>
<tbody>
${rows}
</tbody></table>
</body></html>
`;
}

/** The file name of an export made on `day`: "zhurnal-kontaktov-2026-12-21.csv". */
export function exportFileName(day: Date, extension: 'csv' | 'pdf'): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  return `zhurnal-kontaktov-${date}.${extension}`;
}
