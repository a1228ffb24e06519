/*
 * Checks how contacts are judged, first by calling assessSender on a table of cases, then through
 * the communications endpoints with stored records. A table row gives the time of one record, the
 * sender's other records and the verdict due; the loop builds the list and judges it in several
 * orders, because the order of entry must not change the result. The endpoint tests show that
 * adding, editing or removing a record also re-judges the same sender's other records of that
 * user. Both parts take their times from msk, so the expected hours do not depend on the machine's
 * time zone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type ContactRecord, assessSender, type RiskLevel } from '../src/assessment';
import { assertFailure, type Session, suiteApi } from './helpers';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Moscow wall-clock time (UTC+3) of a day in June 2025: the 2nd is a Monday, the 7th a Saturday. */
const msk = (day: number, hour: number, minute = 0) => Date.UTC(2025, 5, day, hour - 3, minute);
/**
 * Days of the month for msk. msk(MONDAY, 10) is 07:00 UTC; an hour below 3 would give a negative
 * value, which Date.UTC carries over to the day before.
 */
const MONDAY = 2;
const SATURDAY = 7;
const SUNDAY = 8;

describe('assessment rules', () => {
  // The rows fix the frequency limits by the first contact that breaks them: for calls the second
  // in 24 hours, the third in 7 days and the ninth in 30; for messages the third, the fifth and
  // the seventeenth. SMS, messengers and e-mail are counted together, calls apart from them, and
  // OTHER has no limit.
  const cases: {
    name: string;
    /** Channel of the judged record (CALL unless given). */
    type?: string;
    /**
     * Sender category, a collector unless given. Unknown senders are held to the same hours as
     * collectors, while bailiffs are exempt from them and their records do not add to a
     * collector's count. A threat counts even from a bailiff.
     */
    category?: string;
    /**
     * Text of the judged record, a neutral reminder unless given. Words are matched from their
     * beginning: «Процедура» contains «дура» but not at the start, so it does not count, and
     * neither does the surname «Козлов», though «Козёл» does.
     */
    content?: string;
    /**
     * Moment of the judged record in milliseconds. The lower bound of the allowed hours is
     * inclusive and the upper one exclusive: on Monday 08:00 and 21:59 pass while 07:59 and 22:00
     * do not; at the weekend the window is 9:00 to 20:00.
     */
    at: number;
    /** Times of the sender's other records on the same channel. */
    earlier?: number[];
    /** Other records of the sender, with their own channel and text. */
    others?: Partial<ContactRecord>[];
    /** Time zone of the hours rule (Moscow unless given). */
    zone?: string;
    /**
     * Without a breach a bank or bailiff is LOW and a collector MEDIUM. Wrong hours, too many
     * contacts or an insult raise it to HIGH; a threat, or an insult at night, which breaks two
     * rules at once, to CRITICAL.
     */
    risk: RiskLevel;
    /**
     * Separate from the risk: a scammer is HIGH without being a violation, since the law on
     * collectors is not what makes the call dangerous.
     */
    violation: boolean;
    /**
     * Has to match at least one of the reasons. Leave out the g flag: with it, test() remembers
     * its position between calls and could miss a match.
     */
    reason?: RegExp;
  }[] = [
    {
      name: 'polite collector on Monday at 10:00',
      at: msk(MONDAY, 10),
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'bank on Monday at 12:00',
      category: 'bank',
      at: msk(MONDAY, 12),
      risk: 'LOW',
      violation: false,
    },
    {
      name: 'Monday 08:00, first allowed minute',
      at: msk(MONDAY, 8),
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'Monday 07:59',
      at: msk(MONDAY, 7, 59),
      risk: 'HIGH',
      violation: true,
      reason: /07:59.*с 8:00 до 22:00/,
    },
    { name: 'Monday 21:59', at: msk(MONDAY, 21, 59), risk: 'MEDIUM', violation: false },
    { name: 'Monday 22:00', at: msk(MONDAY, 22), risk: 'HIGH', violation: true, reason: /22:00/ },
    {
      name: 'Saturday 08:30',
      at: msk(SATURDAY, 8, 30),
      risk: 'HIGH',
      violation: true,
      reason: /выходной.*с 9:00 до 20:00/,
    },
    { name: 'Saturday 09:00', at: msk(SATURDAY, 9), risk: 'MEDIUM', violation: false },
    { name: 'Sunday 20:00', at: msk(SUNDAY, 20), risk: 'HIGH', violation: true },
    {
      name: 'unknown sender at 03:00 is under the law',
      category: 'unknown',
      at: msk(MONDAY, 3),
      risk: 'HIGH',
      violation: true,
    },
    {
      name: 'bailiff at 23:00 is not under the law',
      category: 'bailiff',
      at: msk(MONDAY, 23),
      risk: 'LOW',
      violation: false,
    },
    {
      name: 'scammer at 23:00: high risk, not a violation',
      category: 'scam',
      at: msk(MONDAY, 23),
      risk: 'HIGH',
      violation: false,
      reason: /мошенник/,
    },
    {
      name: 'second contact within 24 hours',
      at: msk(MONDAY, 10),
      earlier: [msk(MONDAY, 10) - 23 * HOUR],
      risk: 'HIGH',
      violation: true,
      reason: /2-й звонок .* 24 часа.*не более 1 звонка в сутки/,
    },
    {
      name: 'earlier contact 25 hours before',
      at: msk(MONDAY, 10),
      earlier: [msk(MONDAY, 10) - 25 * HOUR],
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'third contact within 7 days',
      at: msk(MONDAY, 10),
      earlier: [msk(MONDAY, 10) - 2 * DAY, msk(MONDAY, 10) - 6 * DAY],
      risk: 'HIGH',
      violation: true,
      // The reason names the span of the counted calls, to be checked against the log.
      reason: /3-й звонок .* 7 дней \(с 27\.05 по 02\.06\)/,
    },
    {
      name: 'ninth contact within 30 days',
      at: msk(MONDAY, 10),
      earlier: [3, 7, 10, 14, 17, 21, 24, 28].map((days) => msk(MONDAY, 10) - days * DAY),
      risk: 'HIGH',
      violation: true,
      reason: /9-й звонок .* 30 дней/,
    },
    {
      name: 'a later record does not count',
      at: msk(MONDAY, 10),
      earlier: [msk(MONDAY, 10) + HOUR],
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'threat',
      content: 'Если не заплатишь — пожалеешь, мы тебя покалечим',
      at: msk(MONDAY, 12),
      risk: 'CRITICAL',
      violation: true,
      reason: /угрозы.*«пожалеешь», «покалечим»/,
    },
    {
      name: 'threat from a bailiff still counts',
      category: 'bailiff',
      content: 'Убью',
      at: msk(MONDAY, 12),
      risk: 'CRITICAL',
      violation: true,
    },
    {
      name: 'insult',
      content: 'Ты идиот, верни деньги',
      at: msk(MONDAY, 12),
      risk: 'HIGH',
      violation: true,
      reason: /оскорбления.*«идиот»/,
    },
    {
      name: 'insult with Ё',
      content: 'Козёл!',
      at: msk(MONDAY, 12),
      risk: 'HIGH',
      violation: true,
    },
    {
      name: 'insult at night',
      content: 'Ну ты и дура',
      at: msk(MONDAY, 23, 30),
      risk: 'CRITICAL',
      violation: true,
    },
    {
      name: 'stems count only at the start of a word',
      content: 'Процедура реструктуризации и процентная ставка',
      at: msk(MONDAY, 12),
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'the surname Козлов is no insult',
      content: 'Звонил Козлов из агентства, предложил рассрочку',
      at: msk(MONDAY, 12),
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: '«расправиться с долгом» is no threat',
      content: 'Предложили помочь быстро расправиться с долгом',
      at: msk(MONDAY, 12),
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: '«угрожал» is a threat',
      content: 'Угрожал, что приедут домой',
      at: msk(MONDAY, 12),
      risk: 'CRITICAL',
      violation: true,
      reason: /угрозы.*«угрожал»/,
    },
    {
      name: 'a reprisal against the person is a threat',
      content: 'Не заплатишь — расправимся с тобой',
      at: msk(MONDAY, 12),
      risk: 'CRITICAL',
      violation: true,
      reason: /«расправимся с тобой»/,
    },
    {
      name: 'an identical duplicate is one contact',
      at: msk(MONDAY, 10),
      others: [{ communicatedAt: msk(MONDAY, 10) }],
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'the same time with another text is a second contact',
      at: msk(MONDAY, 10),
      others: [{ communicatedAt: msk(MONDAY, 10), content: 'Перезвоните нам' }],
      risk: 'HIGH',
      violation: true,
      reason: /2-й звонок/,
    },
    {
      name: 'a call and a message on one day are within both limits',
      type: 'SMS',
      at: msk(MONDAY, 12),
      others: [{ type: 'CALL', communicatedAt: msk(MONDAY, 10) }],
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'second message within 24 hours is allowed',
      type: 'SMS',
      at: msk(MONDAY, 12),
      earlier: [msk(MONDAY, 10)],
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'third message within 24 hours, messengers and e-mail included',
      type: 'TELEGRAM',
      at: msk(MONDAY, 12),
      others: [
        { type: 'SMS', communicatedAt: msk(MONDAY, 9) },
        { type: 'EMAIL', communicatedAt: msk(MONDAY, 11) },
      ],
      risk: 'HIGH',
      violation: true,
      reason: /3-е сообщение .* 24 часа.*не более 2 сообщений в сутки/,
    },
    {
      name: 'fifth message within 7 days',
      type: 'WHATSAPP',
      at: msk(MONDAY, 12),
      earlier: [1, 2, 4, 6].map((days) => msk(MONDAY, 12) - days * DAY),
      risk: 'HIGH',
      violation: true,
      reason: /5-е сообщение .* 7 дней/,
    },
    {
      name: 'seventeenth message within 30 days',
      type: 'SMS',
      at: msk(MONDAY, 12),
      earlier: Array.from({ length: 16 }, (_, i) => msk(MONDAY, 12) - (i + 1) * 1.8 * DAY),
      risk: 'HIGH',
      violation: true,
      reason: /17-е сообщение .* 30 дней/,
    },
    {
      name: 'other channels have no frequency rule',
      type: 'OTHER',
      at: msk(MONDAY, 12),
      earlier: [msk(MONDAY, 11), msk(MONDAY, 10)],
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'bailiff records do not count against a collector',
      at: msk(MONDAY, 12),
      others: [{ communicatedAt: msk(MONDAY, 10), senderCategory: 'bailiff' }],
      risk: 'MEDIUM',
      violation: false,
    },
    {
      name: 'the hours rule in the configured zone: 21:30 in Moscow is 23:30 in Yekaterinburg',
      at: msk(MONDAY, 21, 30),
      zone: 'Asia/Yekaterinburg',
      risk: 'HIGH',
      violation: true,
      reason: /23:30 по времени Asia\/Yekaterinburg/,
    },
  ];

  for (const item of cases) {
    test(item.name, () => {
      // Defaults shared by the judged record and its companions, so a row states just what differs
      // from a collector's polite call.
      const base = {
        type: item.type ?? 'CALL',
        senderCategory: item.category ?? 'collector',
        content: item.content ?? 'Напоминаем о долге',
      };
      const target: ContactRecord = { ...base, communicatedAt: item.at };
      // The records in earlier differ from the target by their time alone. Those in others start
      // as full copies, and the spread at the end overrides single fields: a row giving new text
      // and the same time makes a second contact, while one that changes nothing is a duplicate
      // and is not counted. In the row with 16 earlier messages, a spacing of 1.8 days puts the
      // oldest 28.8 days back, inside the 30, yet leaves just four within 7 days, so the monthly
      // limit alone is broken.
      const others: ContactRecord[] = [
        ...(item.earlier ?? []).map((at) => ({ ...base, communicatedAt: at })),
        ...(item.others ?? []).map((other) => ({ ...base, communicatedAt: item.at, ...other })),
      ];
      // Results come back in the order of the input, so the target, placed last, has the last one.
      // The list holds at least the target, which is why the non-null assertion is justified.
      const result = assessSender([...others, target], item.zone).at(-1)!;
      // Whatever the order of entry, the verdict is the same.
      assert.deepEqual(
        assessSender([target, ...others].reverse(), item.zone)[others.length],
        result,
      );
      // With the target first, its result is at index 0. The reversed list above has it at the
      // end: [target, a, b] becomes [b, a, target], index 2, the number of other records.
      assert.deepEqual(assessSender([target, ...others], item.zone)[0], result);
      assert.equal(result.riskLevel, item.risk);
      assert.equal(result.isViolation, item.violation);
      // A summary and some advice are required for harmless records too, whereas reasons may be
      // empty.
      assert.ok(result.aiAnalysis.summary.length > 0);
      assert.ok(result.aiAnalysis.recommendations.length > 0);
      if (item.reason)
        assert.ok(
          result.aiAnalysis.reasons.some((reason) => item.reason?.test(reason)),
          result.aiAnalysis.reasons.join(' | '),
        );
      // A record without a violation must not list reasons. Scammers are left out because their
      // risk is explained by a reason although no rule was broken.
      if (!item.violation && item.category !== 'scam')
        assert.deepEqual(result.aiAnalysis.reasons, []);
    });
  }
});

interface Comm {
  id: string;
  sender: string;
  riskLevel: string;
  isViolation: boolean;
  aiAnalysis: { reasons: string[] };
  communicatedAt: string;
}

describe('communications', () => {
  const api = suiteApi();

  // Stores one call of a collector at the given moment. The extra fields are spread last and
  // replace the defaults, which also lets the refusal test put wrong values into an otherwise
  // valid body.
  const record = (session: Session, sender: string, at: number, extra: object = {}) =>
    api.call<Comm>('POST', '/communications', {
      token: session.accessToken,
      body: {
        type: 'CALL',
        sender,
        content: 'Требовали оплатить',
        senderCategory: 'collector',
        communicatedAt: new Date(at).toISOString(),
        ...extra,
      },
    });

  test('a stored contact comes back assessed; the same number written another way counts as the same sender', async () => {
    // Contacts are counted per user, so a fresh user keeps records from other tests out of the
    // limits.
    const user = await api.newUser();
    const first = await record(user, '+74951112233', msk(MONDAY, 11), {
      senderOrg: 'ООО ПКО «Тест»',
      durationSec: 60,
    });
    assert.equal(first.status, 201);
    assert.equal(first.body.riskLevel, 'MEDIUM');
    assert.equal(first.body.isViolation, false);
    // 11:00 in Moscow comes back as 08:00 in UTC.
    assert.equal(first.body.communicatedAt, '2025-06-02T08:00:00.000Z');

    // Another user's contacts with the same number do not count for this one.
    const other = await api.newUser();
    assert.equal((await record(other, '+74951112233', msk(MONDAY, 12))).body.isViolation, false);

    // Four hours after the first call. It becomes the second within 24 hours only if both
    // spellings lead to the same sender.
    const second = await record(user, '8 (495) 111-22-33', msk(MONDAY, 15));
    assert.equal(second.body.riskLevel, 'HIGH');
    assert.equal(second.body.isViolation, true);
    assert.match(second.body.aiAnalysis.reasons.join(' '), /2-й звонок/);

    const list = await api.call<{ comms: Comm[] }>('GET', '/communications', {
      token: user.accessToken,
    });
    // The later call comes first. The exact list also shows that the other user's call to the same
    // number does not appear in it.
    assert.deepEqual(
      list.body.comms.map((comm) => comm.id),
      [second.body.id, first.body.id],
    );
  });

  test('a record entered late, a duplicate, an edit and a removal re-judge the neighbours', async () => {
    const user = await api.newUser();
    // Maps the UTC time of day to the verdict: slice(11, 16) cuts "12:00" out of an ISO time. Two
    // records at the same time would share a key and the last would win, so this is not called
    // while the duplicate below is stored.
    const verdicts = async () =>
      Object.fromEntries(
        (
          await api.call<{ comms: Comm[] }>('GET', '/communications', { token: user.accessToken })
        ).body.comms.map((comm) => [comm.communicatedAt.slice(11, 16), comm.isViolation]),
      );
    const later = await record(user, '+74951112233', msk(MONDAY, 15));
    assert.equal(later.body.isViolation, false);
    // Entered afterwards, but earlier in time: now the 15:00 call is the second within 24 hours.
    const earlier = await record(user, '+74951112233', msk(MONDAY, 11));
    assert.equal(earlier.body.isViolation, false);
    // The keys are UTC, so 12:00 is the 15:00 call and 08:00 the one at 11:00. The stored verdict
    // of the older record has changed without a request that touched it.
    assert.deepEqual(await verdicts(), { '12:00': true, '08:00': false });
    // An identical copy is the same contact, not a third one.
    const copy = await record(user, '+74951112233', msk(MONDAY, 11));
    assert.equal(copy.body.isViolation, false);

    const other = await api.newUser();
    const foreign = { token: other.accessToken, body: { content: 'x' } };
    // Another user's record is answered with 404, the same as one that does not exist. The edit
    // carries a valid text, so the refusal comes from ownership.
    assertFailure(await api.call('PATCH', `/communications/${later.body.id}`, foreign), 404);
    assertFailure(await api.call('DELETE', `/communications/${later.body.id}`, foreign), 404);

    // Both records of 11:00 have to go: with either of them left, the 15:00 call would still be
    // the second within 24 hours.
    for (const id of [earlier.body.id, copy.body.id]) {
      await api.call('DELETE', `/communications/${id}`, { token: user.accessToken });
    }
    assert.deepEqual(await verdicts(), { '12:00': false });
    // Changes text and time in one request, so the new verdict has to take in both: a threat and a
    // call after 22:00.
    const edited = await api.call<Comm>('PATCH', `/communications/${later.body.id}`, {
      token: user.accessToken,
      body: {
        content: 'Угрожал, что приедут',
        communicatedAt: new Date(msk(MONDAY, 23)).toISOString(),
      },
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.riskLevel, 'CRITICAL');
    // The reasons are joined into one string, in which the threat has to come before the hour. The
    // s flag lets the dot run across line breaks between them.
    assert.match(edited.body.aiAnalysis.reasons.join(' '), /угрожал.*23:00/s);
  });

  test('a record that does not fit is refused and not stored', async () => {
    const user = await api.newUser();
    const before = (
      await api.call<{ comms: Comm[] }>('GET', '/communications', { token: user.accessToken })
    ).body.comms.length;
    // Each row spoils one field of a record that would otherwise be accepted, so a 400 points to
    // that field.
    for (const extra of [
      { type: 'FAX' },
      { sender: '' },
      { communicatedAt: 'вчера' },
      { durationSec: -1 },
      { content: 5 },
    ]) {
      assertFailure(
        await record(user, '+79990001122', msk(MONDAY, 12), extra),
        400,
        undefined,
        JSON.stringify(extra),
      );
    }
    // Counted once after the five refusals; a single record stored despite its 400 would make the
    // number differ from the one taken before.
    const after = (
      await api.call<{ comms: Comm[] }>('GET', '/communications', { token: user.accessToken })
    ).body.comms.length;
    assert.equal(after, before);
  });
});
