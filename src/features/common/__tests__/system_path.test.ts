/*
 * Checks systemPathOf by a round trip: a call is written as a link, turned into a path, parsed
 * with the router's own functions and read back. Those functions come from expo-router's build
 * folder, so an upgrade of the router may move them.
 */
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { parseUrlUsingCustomBase } from 'expo-router/build/utils/url';

import { callLogLink, readCallLogLink, type CallLogDraft } from '@/shared/models/call_log_link';

import { systemPathOf } from '../system_path';

/** The query as the router gives it to a route, after reading the path it was handed. */
function routerQuery(url: string): Record<string, string> {
  const path = extractExpoPathFromURL([], url);
  const params = parseUrlUsingCustomBase(path).searchParams;
  // A repeated key yields its first value, since get returns the first match.
  return Object.fromEntries([...params.keys()].map((key) => [key, params.get(key) ?? '']));
}

describe('the path of an address Android opens the app with', () => {
  // The organisation holds &, %, = and #, which all have a meaning in a URL, and the phone holds a
  // plus.
  const call: CallLogDraft = {
    phone: '+7 912 345-67-01',
    category: 'mfo',
    org: 'МФО «Быстро & Легко» 100% = #1',
    at: new Date('2026-12-20T09:15:00.000Z'),
    durationSec: 95,
  };

  it('keeps every value of a call’s link as it was sent', () => {
    expect(readCallLogLink(routerQuery(systemPathOf(callLogLink(call))))).toEqual(call);
  });

  it('is needed: the router reading the link itself turns "+" into a space and splits at "&"', () => {
    const read = readCallLogLink(routerQuery(callLogLink(call)));
    expect(read.phone).not.toBe(call.phone);
    expect(read.org).not.toBe(call.org);
  });

  // The app's own scheme is dropped in either letter case, and the host becomes the first path
  // segment; web addresses and plain paths pass unchanged.
  it.each([
    ['norvanta://contact-log/new?phone=%2B7', '/contact-log/new?phone=%2B7'],
    ['NORVANTA://contact-log/new', '/contact-log/new'],
    ['norvanta:///fssp', '/fssp'],
    ['https://norvanta.ru/contact-log/new', 'https://norvanta.ru/contact-log/new'],
    ['/knowledge', '/knowledge'],
  ])('%s becomes %s', (url, path) => {
    expect(systemPathOf(url)).toBe(path);
  });
});
