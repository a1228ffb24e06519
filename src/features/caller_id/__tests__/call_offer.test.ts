/*
 * Plays scripted call states through PhoneStateService and checks which notification remains once
 * a call has ended. The service listens to a fake stream, looks numbers up in the local caller
 * base, asks the offer switch and writes to an in-memory tray. Each test gets new handles and a
 * refilled base before the service starts, and the shared variable `now` serves as its clock. The
 * last group checks the text functions directly, without the service.
 */
import { FakeCallStateStream } from '@/platform/call_state/fake';
import type { CallStatus } from '@/platform/call_state/port';
import { MemoryCallOfferSwitch } from '@/platform/call_offer/memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { javaStringHashCode } from '@/platform/local_notifications/port';
import { MemoryLog } from '@/platform/log/memory';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import { readCallLogLink } from '@/shared/models/call_log_link';
import { CallerEntry } from '@/shared/models/caller_entry';

import { durationText, offerBody } from '../call_offer';
import { CallerDbLocal } from '../caller_db_local';
import { PhoneStateService } from '../phone_state_service';

const COLLECTOR = '+74950000001';
const BANK = '8 (495) 000-00-03';
const RANG_AT = Date.parse('2026-12-20T09:15:00.000Z');

let calls: FakeCallStateStream;
let tray: MemoryLocalNotifications;
let offers: MemoryCallOfferSwitch;
/**
 * The clock handle reads this variable at every call, so changing it moves the service's time
 * without fake timers.
 */
let now = RANG_AT;

/**
 * The stream's emit gives nothing to wait for, so ten turns of the event loop let pending database
 * and notification promises finish. It is a fixed allowance, not a signal: work needing more turns
 * would be checked too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The phone's broadcasts, `at` seconds after the first ring. */
async function play(...steps: [number, CallStatus, string | null][]): Promise<void> {
  for (const [at, status, number] of steps) {
    // The time is set before the state is emitted, so a handler reading the clock sees this step's
    // moment.
    now = RANG_AT + at * 1000;
    calls.emit({ status, number });
  }
  await settle();
}

/** The query of the link a notification opens, read as the record form reads it. */
function linkOf(link: string | undefined) {
  // A missing link gives undefined here and fails at once, before the empty fallback below is
  // parsed.
  expect(link?.startsWith('norvanta://contact-log/new?')).toBe(true);
  const query = Object.fromEntries(new URLSearchParams((link ?? '').split('?')[1]));
  return readCallLogLink(query);
}

beforeEach(async () => {
  await CallerDbLocal.reset(new NodeSqlitePlatform());
  const at = new Date('2025-01-01T00:00:00Z');
  await CallerDbLocal.upsertAll([
    new CallerEntry(COLLECTOR, 'collector', 'ООО ПКО «Взыскание»', 0, false, at),
    new CallerEntry(BANK, 'bank', null, 0, false, at),
    new CallerEntry('+74950000006', 'unknown', 'Кто-то', 0, false, at),
  ]);
  calls = new FakeCallStateStream();
  tray = new MemoryLocalNotifications();
  offers = new MemoryCallOfferSwitch();
  PhoneStateService.setHandles({
    callStates: calls,
    notifications: tray,
    log: new MemoryLog(),
    offerSwitch: offers,
    clock: () => now,
  });
  await PhoneStateService.start();
});

afterAll(() => CallerDbLocal.reset());

describe('the offer after a call', () => {
  it('replaces the notification of an answered call with the offer and a link to the filled form', async () => {
    // The first ring has no number and the second brings it. The duration runs from the answer to
    // the end, 99 - 4 = 95 seconds, or 1 min 35 s.
    await play(
      [0, 'incoming', null],
      [0, 'incoming', COLLECTOR],
      [4, 'started', null],
      [99, 'ended', null],
    );
    const id = javaStringHashCode(COLLECTOR);
    // Both notifications take their id from the number's hash, so the offer replaces the ringing
    // one in the tray while `shown` keeps both.
    expect(tray.shown.map((n) => n.id)).toEqual([id, id]);
    const offer = tray.tray.get(id);
    expect(offer).toMatchObject({
      channelId: 'caller_id_channel',
      title: '📋 Записать звонок в журнал?',
      body: `${COLLECTOR} — ООО ПКО «Взыскание» · 1 мин 35 с`,
      autoCancel: true,
    });
    expect(linkOf(offer?.link)).toEqual({
      phone: COLLECTOR,
      category: 'collector',
      org: 'ООО ПКО «Взыскание»',
      at: new Date(RANG_AT),
      durationSec: 95,
    });
  });

  it('offers a missed call without a duration, the number as the phone gave it', async () => {
    // Without a 'started' state the call counts as missed, and its 20 seconds of ringing are not
    // given as a duration.
    await play([0, 'incoming', BANK], [20, 'ended', null]);
    const offer = tray.tray.get(javaStringHashCode(BANK));
    expect(offer?.body).toBe(`${BANK} · Пропущенный звонок`);
    expect(linkOf(offer?.link)).toEqual({ phone: BANK, category: 'bank', at: new Date(RANG_AT) });
  });

  it.each<[string, [number, CallStatus, string | null][]]>([
    [
      'a number of the category "unknown"',
      [
        [0, 'incoming', '+74950000006'],
        [5, 'ended', null],
      ],
    ],
    [
      'a number absent from the base',
      [
        [0, 'incoming', '+79990000000'],
        [5, 'ended', null],
      ],
    ],
    [
      'an outgoing call',
      [
        [0, 'started', null],
        [30, 'ended', null],
      ],
    ],
  ])('offers nothing for %s', async (_, steps) => {
    await play(...steps);
    // Only offers carry a link, so a notification shown while the phone rang does not count here.
    expect(tray.shown.filter((n) => n.link !== undefined)).toEqual([]);
  });

  it('offers nothing while the switch is off, and again once it is on', async () => {
    offers.value = false;
    await play([0, 'incoming', COLLECTOR], [5, 'ended', null]);
    expect(tray.shown.map((n) => n.title)).toEqual(['📋 Коллектор звонит']);
    // The service is not restarted, so the switch has to be read anew for a later call.
    offers.value = true;
    await play([0, 'incoming', COLLECTOR], [5, 'ended', null]);
    expect(tray.shown.map((n) => n.title)).toEqual([
      '📋 Коллектор звонит',
      '📋 Коллектор звонит',
      '📋 Записать звонок в журнал?',
    ]);
  });

  it('starts each call afresh: the second ring of a number is timed from itself', async () => {
    // The first call lasts 70 - 10 = 60 seconds. The second is never answered, so an answer time
    // left over from the first would wrongly give it a duration.
    await play([0, 'incoming', BANK], [10, 'started', null], [70, 'ended', null]);
    await play([100, 'incoming', BANK], [130, 'ended', null]);
    const offers = tray.shown.filter((n) => n.link !== undefined);
    expect(offers.map((n) => n.body)).toEqual([`${BANK} · 1 мин`, `${BANK} · Пропущенный звонок`]);
    expect(linkOf(offers[1].link).at).toEqual(new Date(RANG_AT + 100_000));
  });
});

describe('the texts of the offer', () => {
  // Minutes are not folded into hours: 3725 = 62 * 60 + 5. Zero seconds are dropped after a whole
  // minute but shown when they are all there is.
  it.each([
    [0, '0 с'],
    [45, '45 с'],
    [60, '1 мин'],
    [135, '2 мин 15 с'],
    [3725, '62 мин 5 с'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // A null duration means a missed call, and an empty organisation is left out just like a null
  // one.
  it.each<[string | null, number | null, string]>([
    ['ООО «Долг»', 135, '+7900 — ООО «Долг» · 2 мин 15 с'],
    [null, null, '+7900 · Пропущенный звонок'],
    ['', 5, '+7900 · 5 с'],
  ])('the body with the organisation %p and %p seconds', (org, seconds, body) => {
    expect(offerBody('+7900', org, seconds)).toBe(body);
  });
});
