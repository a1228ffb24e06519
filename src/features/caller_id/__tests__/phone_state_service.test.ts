/*
 * Feeds call states to PhoneStateService and checks what reaches the notification tray. The outer
 * beforeEach resets the caller base and installs new fakes; the first two describe blocks then
 * fill the base and start the service, so data and handles are in place before it subscribes. ring
 * emits one event and waits for the handler, after which a test reads the tray or the log. The
 * last two blocks check the start through main and the hash used as the notification id.
 */
import { main } from '@/main';
import { MemoryCallOfferSwitch } from '@/platform/call_offer/memory';
import { MemoryCallScreening } from '@/platform/call_screening/memory';
import { FakeCallStateStream } from '@/platform/call_state/fake';
import type { CallStateEvent } from '@/platform/call_state/port';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { javaStringHashCode } from '@/platform/local_notifications/port';
import { MemoryLog } from '@/platform/log/memory';
import { FakePhonePermission } from '@/platform/phone/fake';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import { CallerEntry } from '@/shared/models/caller_entry';

import { CallerDbLocal } from '../caller_db_local';
import { PhoneStateService } from '../phone_state_service';

/**
 * Expected after the body, on a line of its own, for the categories collector and scam; the bank,
 * mfo, bailiff and robot cases end without it.
 */
const ADVICE = '\n💡 Вы можете не отвечать';

function entry(phone: string, category: string, orgName: string | null = null): CallerEntry {
  return new CallerEntry(phone, category, orgName, 0, false, new Date('2025-01-01T00:00:00Z'));
}

let calls: FakeCallStateStream;
let tray: MemoryLocalNotifications;
let log: MemoryLog;

/** Lets the handler's lookup and posting run. */
async function settle(): Promise<void> {
  // The handler works in promises that emit does not return. Ten event-loop turns leave room for a
  // chain of several awaits, and the tests that expect an empty tray depend on this wait too,
  // since they would otherwise pass too early.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function ring(number: string | null, status: CallStateEvent['status'] = 'incoming') {
  calls.emit({ status, number });
  await settle();
}

beforeEach(async () => {
  await CallerDbLocal.reset(new NodeSqlitePlatform());
  calls = new FakeCallStateStream();
  tray = new MemoryLocalNotifications();
  log = new MemoryLog();
  // These handles name no screening port and no offer switch; the call-screening block passes its
  // own before it starts the service.
  PhoneStateService.setHandles({ callStates: calls, notifications: tray, log });
});

afterAll(() => CallerDbLocal.reset());

describe('PhoneStateService', () => {
  // Jest runs the outer beforeEach first, so the service subscribes to this test's stream and not
  // to that of an earlier test.
  beforeEach(async () => {
    // The rows differ on purpose: 0004 has an empty organisation and 0005 a null one, 0006 is the
    // category that stays silent, and 0007 has a category without a label of its own.
    await CallerDbLocal.upsertAll([
      entry('+74950000001', 'collector', 'ООО ПКО «Взыскание»'),
      entry('+74950000002', 'scam'),
      entry('+74950000003', 'bank', 'Банк'),
      entry('+74950000004', 'mfo', ''),
      entry('+74950000005', 'bailiff'),
      entry('+74950000006', 'unknown', 'Кто-то'),
      entry('+74950000007', 'robot'),
    ]);
    await PhoneStateService.start();
  });

  // An empty organisation still brings the dash ("+74950000004 — "), while null leaves the bare
  // number. This differs from offerBody, which drops the dash for both. The category "robot" falls
  // back to the label "Неизвестно", though the category "unknown" itself is not announced.
  it.each([
    ['+74950000001', '📋 Коллектор звонит', `+74950000001 — ООО ПКО «Взыскание»${ADVICE}`],
    ['+74950000002', '📋 Мошенник звонит', `+74950000002${ADVICE}`],
    ['+74950000003', '📋 Банк звонит', '+74950000003 — Банк'],
    ['+74950000004', '📋 МФО звонит', '+74950000004 — '],
    ['+74950000005', '📋 Судебный пристав звонит', '+74950000005'],
    ['+74950000007', '📋 Неизвестно звонит', '+74950000007'],
  ])('announces %s as "%s"', async (number, title, body) => {
    await ring(number);
    // Comparing the whole array also proves that exactly one notification was posted.
    expect(tray.shown).toEqual([
      {
        id: javaStringHashCode(number),
        channelId: 'caller_id_channel',
        title,
        body,
        category: 'call',
        autoCancel: true,
      },
    ]);
  });

  // The number written with 8 is matched to the stored +74950000006 and stays silent because of
  // its category. The ten digits would belong to a collector if +7 were put in front, so silence
  // there shows that no prefix is guessed.
  it.each([
    ['a number of the category "unknown"', '+74950000006', 'incoming'],
    ['a number absent from the base', '+74959999999', 'incoming'],
    ['the "unknown" number written with 8', '84950000006', 'incoming'],
    ['ten digits alone, not taken for a +7 number', '4950000001', 'incoming'],
    ['a call being answered', '+74950000001', 'started'],
    ['a call ending', '+74950000001', 'ended'],
    ['an idle phone', '+74950000001', 'nothing'],
  ] as const)('posts nothing for %s', async (_, number, status) => {
    await ring(number, status);
    expect(tray.shown).toEqual([]);
    // An empty log tells deliberate silence from a handler that failed.
    expect(log.lines).toEqual([]);
  });

  // All four spellings lead to the stored +74950000001; the last one uses no-break spaces and
  // figure dashes instead of plain ones.
  it.each([
    '84950000001',
    '8 (495) 000-00-01',
    '7(495)0000001',
    '+7\u00a0495\u00a0000\u201200\u201201',
  ])('names a stored +7 number that arrives as %j, showing it as it arrived', async (number) => {
    await ring(number);
    // The stored form serves the lookup alone. The id and the body take the text as it arrived, so
    // two spellings of one number can have different ids, as the hash table at the end shows for a
    // +7 and an 8 form.
    expect(tray.shown).toEqual([
      {
        id: javaStringHashCode(number),
        channelId: 'caller_id_channel',
        title: '📋 Коллектор звонит',
        body: `${number} — ООО ПКО «Взыскание»${ADVICE}`,
        category: 'call',
        autoCancel: true,
      },
    ]);
  });

  it('posts nothing when the number is withheld or empty', async () => {
    await ring(null);
    await ring('');
    expect(tray.shown).toEqual([]);
  });

  it('replaces the notification of a second call from one number, and shows two numbers apart', async () => {
    await ring('+74950000001');
    await ring('+74950000001');
    // The id is the hash of the number, so the second post takes the place of the first; another
    // number has another id and gets its own entry.
    expect(tray.tray.size).toBe(1);
    await ring('+74950000003');
    expect(tray.tray.size).toBe(2);
  });

  it('creates the channel once and subscribes once, however often it is started', async () => {
    // beforeEach has already started the service, so this is the second start on the same stream.
    await PhoneStateService.start();
    expect(calls.subscriberCount).toBe(1);
    expect(tray.channels.get('caller_id_channel')).toEqual({
      id: 'caller_id_channel',
      name: 'Определитель номера',
      description: 'Уведомления о входящих звонках от коллекторов',
      importance: 'high',
      sound: true,
      vibration: true,
      lights: false,
      showBadge: true,
      audioUsage: 'notification',
    });
    expect(tray.defaultIcon).toBe('@drawable/ic_notification');
  });

  it('logs a failure of one call and goes on with the next', async () => {
    // Makes the tray's show fail until it is cleared. The error must be caught inside the handler
    // for one call, or the subscription would not live on to announce the next.
    tray.failing.set('show', new Error('tray is gone'));
    await ring('+74950000001');
    expect(log.lines).toEqual(['PhoneStateService error: tray is gone']);
    tray.failing.clear();
    await ring('+74950000003');
    expect(tray.shown.map((n) => n.title)).toEqual(['📋 Банк звонит']);
  });
});

describe('with the call-screening role', () => {
  let screening: MemoryCallScreening;

  beforeEach(async () => {
    await CallerDbLocal.upsertAll([
      entry('+74950000001', 'collector', 'ООО ПКО «Взыскание»'),
      entry('+74950000003', 'bank', 'Банк'),
    ]);
    screening = new MemoryCallScreening('held');
    // Replaces the handles before start(). The offer switch is on, so a missing offer in these
    // tests cannot be put down to the setting.
    PhoneStateService.setHandles({
      callStates: calls,
      notifications: tray,
      log,
      screening,
      offerSwitch: new MemoryCallOfferSwitch(true),
    });
    await PhoneStateService.start();
  });

  it('leaves a call the screening service named to the module: no second notification, no offer', async () => {
    // Marks the number as already announced by the screening service, which the call state handler
    // has to ask about before posting.
    screening.named.add('+74950000001');
    await ring('+74950000001');
    // The later states carry no number, so the service has to tie them to the call that rang
    // before.
    await ring(null, 'started');
    await ring(null, 'ended');
    expect(tray.shown).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('names a call the service let through unnamed once, though its number comes twice', async () => {
    // The module hands JavaScript the number of a call it could not read the base for, and the
    // phone-state broadcast brings it again when the call-log permission is granted.
    await ring('+74950000003');
    // No "ended" came in between, so the repeated number belongs to the same call and must not add
    // a second title to the list below.
    await ring('+74950000003');
    await ring(null, 'ended');
    expect(tray.shown.map((n) => n.title)).toEqual([
      '📋 Банк звонит',
      '📋 Записать звонок в журнал?',
    ]);
  });

  it('names the call when the module cannot say whether it named it', async () => {
    // A rejected answer counts as "not named", so the caller is still announced.
    screening.namedByScreening = () => Promise.reject(new Error('module gone'));
    await ring('+74950000001');
    expect(tray.shown.map((n) => n.title)).toEqual(['📋 Коллектор звонит']);
  });
});

describe('starting at launch', () => {
  it('starts listening only when the phone permission is granted', async () => {
    const permission = new FakePhonePermission();
    permission.answer = 'denied';
    await main({ phonePermission: permission });
    // main returns before the permission is answered, so the subscriber count means something only
    // after this wait.
    await settle();
    expect(permission.requests).toBe(1);
    expect(calls.subscriberCount).toBe(0);

    // The same stream still has no subscriber here, so the one counted below comes from this
    // second launch.
    permission.answer = 'granted';
    await main({ phonePermission: permission });
    await settle();
    expect(calls.subscriberCount).toBe(1);
  });

  it('does not wait for the answer to the permission request', async () => {
    const permission = new FakePhonePermission();
    // This promise stays pending for good; if main awaited it, the test would time out.
    permission.request = () => new Promise(() => undefined);
    await expect(main({ phonePermission: permission })).resolves.toBeUndefined();
  });
});

describe('the notification id', () => {
  // Each step is hash * 31 + character code, wrapped to a signed 32-bit number, which is why some
  // results are negative. For "+7" it goes 43, then 43 * 31 + 55 = 1388; an empty text takes no
  // step and stays 0. The caller notification and the offer to log the call both use this id, so a
  // changed hash would stop one from replacing the other.
  it.each([
    ['+79001234567', 1806392967],
    ['89001234567', -1246148013],
    ['+7 (900) 123-45-67', -263825194],
    ['8800555353535355', 47845816],
    ['', 0],
  ])('of %j is what Java’s String.hashCode gives', (text, java) => {
    expect(javaStringHashCode(text)).toBe(java);
  });
});
