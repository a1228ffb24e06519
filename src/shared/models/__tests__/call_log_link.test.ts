/*
 * Checks the call link in both directions: a decoded query read into a draft, and a draft written
 * as a link and read back. In the table a value that cannot be used leaves its field out of the
 * draft instead of throwing. The round trip goes through a small helper that splits and decodes
 * the query in the router's place.
 */
import { callLogLink, readCallLogLink, type CallLogDraft } from '../call_log_link';

/** The query of a link as the router gives it: percent-decoded, a repeated key as a list. */
function queryOf(link: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  const search = link.split('?')[1] ?? '';
  for (const pair of search.split('&').filter(Boolean)) {
    // Anything after a second "=" is dropped, so a value written with a raw "=" would come back
    // cut short.
    const [k, v = ''] = pair.split('=');
    const key = decodeURIComponent(k);
    const value = decodeURIComponent(v);
    const had = query[key];
    // The first value stays a plain string and a repeat turns it into a list: a=1&a=2&a=3 gives
    // ['1', '2', '3'].
    query[key] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  return query;
}

const AT = '2026-12-20T09:15:00.000Z';

describe('reading a call link', () => {
  it.each<[string, Record<string, string | string[]>, CallLogDraft]>([
    ['nothing given', {}, {}],
    [
      'every value',
      { phone: '+79123456701', category: 'collector', org: 'ООО «Долг»', at: AT, duration: '95' },
      {
        phone: '+79123456701',
        category: 'collector',
        org: 'ООО «Долг»',
        at: new Date(AT),
        durationSec: 95,
      },
    ],
    [
      'the number as the phone gave it',
      { phone: '8 (912) 345-67-01' },
      { phone: '8 (912) 345-67-01' },
    ],
    ['"unknown" is a category', { category: 'unknown' }, { category: 'unknown' }],
    ['a category outside the vocabulary', { category: 'Collector' }, {}],
    ['a category named like a prototype member', { category: 'toString' }, {}],
    ['a time with an offset', { at: '2026-12-20T12:15:00+03:00' }, { at: new Date(AT) }],
    ['a time without a zone could be any hour', { at: '2026-12-20T09:15:00' }, {}],
    ['an impossible day', { at: '2026-02-30T09:15:00Z' }, {}],
    ['an hour past the day', { at: '2026-12-20T24:00:00Z' }, {}],
    ['a time that is no time', { at: 'вчера' }, {}],
    ['a millisecond count', { at: '1766222100000' }, {}],
    ['zero seconds', { duration: '0' }, { durationSec: 0 }],
    ['a negative duration', { duration: '-5' }, {}],
    ['a fractional duration', { duration: '9.5' }, {}],
    ['a duration with letters', { duration: '95s' }, {}],
    ['a duration longer than a week', { duration: '9999999' }, {}],
    ['empty values', { phone: '', org: '  ', at: '', duration: '' }, {}],
    ['a repeated key', { phone: ['+7900', '+7901'] }, {}],
    ['a number with a line break', { phone: '+7900\nЗвонок' }, {}],
    ['an overlong number', { phone: '9'.repeat(65) }, {}],
    [
      'markup stays text',
      { org: '<img src=x onerror=alert(1)>' },
      { org: '<img src=x onerror=alert(1)>' },
    ],
  ])('%s', (_, query, expected) => {
    // toEqual passes over undefined members, so {} matches whether a rejected field is absent or
    // set to undefined.
    expect(readCallLogLink(query)).toEqual(expected);
  });

  // The draft is full of characters that have a meaning in a query. Left raw, "&", "=" or "?"
  // would split or cut a value in queryOf, and the "%" followed by a space would make
  // decodeURIComponent throw.
  it('reads back what the link was written with, whatever the characters', () => {
    const draft: CallLogDraft = {
      phone: '+7 (912) 345&67=01#?',
      category: 'mfo',
      org: 'МФО «Быстро & Легко» 100% / 😀',
      at: new Date(AT),
      durationSec: 135,
    };
    const link = callLogLink(draft);
    // decodeURIComponent leaves a plus as it is, so a space has to be written as %20; written as
    // "+" it would come back as a plus.
    expect(link.startsWith('norvanta://contact-log/new?phone=%2B7%20(912)')).toBe(true);
    expect(readCallLogLink(queryOf(link))).toEqual(draft);
    // An empty draft gives the bare address, without a trailing "?".
    expect(callLogLink({})).toBe('norvanta://contact-log/new');
  });
});
