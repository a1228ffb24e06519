/*
 * Pins how a notification is built from loosely typed JSON. The table covers the lenient side,
 * where ids, read flags and absent or null texts are accepted in several shapes. The next two
 * blocks cover the strict side, where a member of the wrong type throws FormatError. The last
 * block covers the time and its fallback to the clock.
 */
import { AppNotification } from '../app_notification';
import { FormatError } from '../json_read';

describe('AppNotification.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<AppNotification>]>([
    ['a number id as text', { id: 42 }, { id: '42', type: '', title: '', body: '', data: null }],
    [
      'null texts as empty',
      { id: 'a', type: null, title: null, body: null },
      { type: '', title: '' },
    ],
    ['isRead true', { id: 1, isRead: true }, { isRead: true }],
    ['isRead 1', { id: 1, isRead: 1 }, { isRead: true }],
    ['isRead 0.0', { id: 1, isRead: 0.0 }, { isRead: false }],
    ['isRead "TRUE"', { id: 1, isRead: 'TRUE' }, { isRead: true }],
    ['isRead "yes"', { id: 1, isRead: 'yes' }, { isRead: false }],
    ['isRead absent', { id: 1 }, { isRead: false }],
    ['isRead an object', { id: 1, isRead: {} }, { isRead: false }],
    ['data as text', { id: 1, data: '{"caseId":7}' }, { data: '{"caseId":7}' }],
    ['a stored push', { id: 'local_5', type: 'push' }, { isLocal: true }],
    ['a service id', { id: 'x_local_5' }, { isLocal: false }],
  ])('reads %s', (_name, json, expected) => {
    // toMatchObject compares only the members a row names; the rest of the notification is not
    // checked here.
    expect(AppNotification.fromJson(json)).toMatchObject(expected);
  });

  it.each([{ title: 5 }, { body: [] }, { type: false }, { data: { caseId: 7 } }, { data: 3 }])(
    'treats a member of the wrong type as a format error: %j',
    (json) => {
      // The id is valid, so the error can only come from the member under test.
      expect(() => AppNotification.fromJson({ id: 1, ...json })).toThrow(FormatError);
    },
  );

  // Converting such an object to text throws a TypeError in JavaScript, which has to surface as a
  // FormatError.
  it('treats an id object with its own toString member as a format error', () => {
    expect(() => AppNotification.fromJson({ id: { toString: 1 } })).toThrow(FormatError);
  });

  it('reads createdAt in local time and dates a missing or bad one at the moment of reading', () => {
    const utc = AppNotification.fromJson({ id: 1, createdAt: '2025-03-15T07:00:00Z' }).createdAt;
    // 07:00 UTC is 10:00 only at UTC+3, so this depends on the time zone the tests run in.
    expect([utc.getDate(), utc.getHours()]).toEqual([15, 10]);

    for (const createdAt of [undefined, null, '15.03.2025']) {
      const before = Date.now();
      const read = AppNotification.fromJson({ id: 1, createdAt }).createdAt.getTime();
      expect(read).toBeGreaterThanOrEqual(before);
      expect(read).toBeLessThanOrEqual(Date.now());
    }
  });
});
