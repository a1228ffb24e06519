import { Palette } from '@/core/theme/palette';

import { ARTICLES, CATEGORIES } from '../articles';

// Titles, categories and badge colours (ARGB) in display order.
const INDEX = [
  ['Что делать, если звонят коллекторы?', 'Коллекторы', '0xFFEF4444'],
  ['Как оспорить судебный приказ?', 'Суды', '0xFFF59E0B'],
  ['Внесудебное банкротство через МФЦ', 'Банкротство', '0xFF818CF8'],
  ['Исполнительное производство ФССП — что это?', 'ФССП', '0xFF22C55E'],
  ['Права должника при просрочке', 'Долги', '0xFF6B8F72'],
  ['Как работает Caller ID в приложении?', 'Коллекторы', '0xFFEF4444'],
] as const;

const argb = (hex: string) => `0xFF${hex.slice(1).toUpperCase()}`;

// What a line of a body may be: empty between sections, a "**...**" heading (with text after
// it or alone), a bullet, a numbered step, or plain text; never padded.
const LINE = /^(|\*\*[^*]+\*\*.*|• \S.*|\d+\. \S.*|[^\s•*].*)$/;

describe('built-in articles', () => {
  it('are six, in their display order, each in a category of the filter', () => {
    expect(ARTICLES.map((a) => [a.title, a.category, argb(a.color)])).toEqual(INDEX);
    expect(CATEGORIES).toEqual(['Долги', 'Коллекторы', 'Банкротство', 'ФССП', 'Суды']);
    expect(ARTICLES.every((a) => Object.values(Palette).includes(a.color as never))).toBe(true);
  });

  it.each(ARTICLES.map((a) => [a.title, a] as const))('"%s" is well formed', (_, article) => {
    // A summary is one line that trails off into the article.
    expect(article.summary).toMatch(/^\S[^\n]*\.\.\.$/);
    const lines = article.body.split('\n');
    // Single line breaks only, no stray carriage returns, no padding, no empty ends or doubles.
    expect(article.body).not.toMatch(/\r|\n\n\n|^\n|\n$/);
    expect(lines.filter((line) => !LINE.test(line) || line !== line.trimEnd())).toEqual([]);
    // Numbered steps count from 1 within their section.
    const sections = article.body.split('\n\n');
    for (const section of sections) {
      const steps = section
        .split('\n')
        .map((line) => /^(\d+)\. /.exec(line)?.[1])
        .filter((n): n is string => n !== undefined)
        .map(Number);
      expect(steps).toEqual(steps.map((_n, i) => i + 1));
    }
  });

  // A few lines that carry the facts the user acts on, letter for letter.
  it.each([
    [0, '• Не более 1 звонка в сутки, 2 в неделю, 8 в месяц'],
    [0, '4. Можно официально отказаться от взаимодействия (ст. 8 230-ФЗ)'],
    [1, '**Срок:** 10 дней с момента получения приказа'],
    [2, '• Сумма долга: от 25 000 до 1 000 000 ₽'],
    [
      4,
      '**Важно:** любые угрозы физической расправой или имуществу — уголовно наказуемы (ст. 163 УК РФ)',
    ],
    [5, 'Раздел «База номеров» → кнопка 🔄 «Обновить базу»'],
  ])('article %i says: %s', (index, line) => {
    expect(ARTICLES[index].body.split('\n')).toContain(line);
  });
});
