/*
 * Checks how a link's optional values become the record form's starting values, with the current
 * time passed in so that the limits can be tested exactly.
 */
import { commValuesOfDraft } from '../comm_form_model';

const AT = '2026-12-20T09:15:00.000Z';

describe('the record form filled from a link', () => {
  const now = new Date('2026-12-21T10:00:00Z');

  it('is a call with the values of the link', () => {
    const values = commValuesOfDraft(
      { phone: '+79123456701', category: 'bank', org: 'Банк', at: new Date(AT), durationSec: 95 },
      now,
    );
    expect(values).toMatchObject({
      sender: '+79123456701',
      org: 'Банк',
      duration: '95',
      content: '',
    });
    expect(values.type.code).toBe('CALL');
    expect(values.category.code).toBe('bank');
    expect(values.at).toEqual(new Date(AT));
  });

  // The time must lie between the picker's first day and now. One second past now is already
  // refused, and a refused time falls back to now without affecting the other fields.
  it.each([
    ['no time', undefined],
    ['a time after now', new Date('2026-12-21T10:00:01Z')],
    ['a time before the picker’s first day', new Date('2019-12-31T00:00:00Z')],
  ])('takes now for %s, and the defaults for what is missing', (_, at) => {
    const values = commValuesOfDraft({ at }, now);
    expect(values.at).toEqual(now);
    expect(values).toMatchObject({ sender: '', org: '', duration: '' });
    expect(values.category.code).toBe('collector');
  });
});
