/*
 * The caller-id module's receiver, run on the JVM against a real caller base: the base is written
 * in write-ahead-log mode by the app's own CallerDbLocal (better-sqlite3), and every notification
 * the Kotlin side posts must equal, field for field, what the app's TypeScript PhoneStateService
 * posts for the same broadcasts over the same base.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { CALLER_DB_FILE, CallerDbLocal } from '@/features/caller_id/caller_db_local';
import { CALLER_ID_CHANNEL, PhoneStateService } from '@/features/caller_id/phone_state_service';
import { MemoryCallOfferSwitch } from '@/platform/call_offer/memory';
import { FakeCallStateStream } from '@/platform/call_state/fake';
import type { CallStatus } from '@/platform/call_state/port';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import type { LocalNotification } from '@/platform/local_notifications/port';
import { MemoryLog } from '@/platform/log/memory';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import { readCallLogLink } from '@/shared/models/call_log_link';
import { CallerEntry } from '@/shared/models/caller_entry';

import type { AndroidCase, AndroidSuite } from './suite';

type PhoneState = 'RINGING' | 'OFFHOOK' | 'IDLE';
/** A broadcast: the state, the number when Android gives it, and when, in seconds (default: its place). */
type Broadcast = readonly [PhoneState, string | null, number?];

/** The first ring of every case. */
const T0 = Date.parse('2026-12-20T09:15:00.000Z');
const timeOf = (broadcast: Broadcast, index: number) => T0 + (broadcast[2] ?? index) * 1000;

/** The call status the module gives JavaScript for each phone state. */
const STATUS: Record<PhoneState, CallStatus> = {
  RINGING: 'incoming',
  OFFHOOK: 'started',
  IDLE: 'ended',
};

const LOG = 'W/NorvantaCallerId: ';
const REFUSED_LINE = `${LOG}CallerNotifier.show: notifications are not allowed, the caller was not shown`;
const HELD_LINE = `${LOG}CallerNotifier.identify: the app holds the caller base but does not listen to calls, the caller was not named`;

const APP_ICON = 2131689473;
const NOTIFICATION_ICON = 2131165302;
const LAUNCHER_ICON = 2131623936;
/** NotificationCompat.PRIORITY_HIGH; the importance of a "high" channel. */
const PRIORITY_HIGH = 1;
const IMPORTANCE_HIGH = 4;

const WAL_ONLY = '+74950000099';

const ENTRIES: readonly (readonly [string, string, string | null])[] = [
  ['+74950000001', 'collector', 'ООО ПКО «Взыскание»'],
  ['+74950000002', 'scam', null],
  ['+74950000003', 'bank', 'Банк «Север»'],
  ['+74950000004', 'mfo', ''],
  ['+74950000005', 'bailiff', null],
  ['+74950000006', 'unknown', 'Кто-то'],
  ['+74950000007', 'robot', null],
  ['+74950000008', 'collector', 'ООО «Долг»\nотдел взыскания'],
  ['+74950000009', 'bank', 'Банк 💸 Быстрые деньги'],
];

interface CallerCase {
  readonly name: string;
  readonly broadcasts: readonly Broadcast[];
  /** How many notifications the app's TypeScript side posts for these broadcasts. */
  readonly posts: number;
  readonly sdk?: number;
  /** POST_NOTIFICATIONS is granted (default true). */
  readonly notificationPermission?: boolean;
  /** The app's notifications are switched on in the system settings (default true). */
  readonly notifications?: boolean;
  /** The app's JavaScript listens to call states during `broadcasts`. */
  readonly listening?: boolean;
  /** Broadcasts after the app's JavaScript stopped listening (with `listening`). */
  readonly afterStop?: readonly Broadcast[];
  /** The app's SQLite has claimed the base file. */
  readonly claimed?: boolean;
  /** The device has never stored a base. */
  readonly noBase?: boolean;
  /** The app ships the `ic_notification` drawable (default true). */
  readonly notificationIcon?: boolean;
  /** "Предлагать запись после звонка" (default on). */
  readonly offerSwitch?: boolean;
  /** `afterStop` ends the call that rang while JavaScript listened (its times given). */
  readonly handOver?: boolean;
  /**
   * Broadcasts an earlier process received (its times given): it stored the ring and died; this
   * process starts with only `broadcasts`.
   */
  readonly earlier?: readonly Broadcast[];
  /** The process dies after the broadcasts of these places. */
  readonly processDiesAfter?: readonly number[];
  /** Checks the links of the offers beyond their equality with the TypeScript ones. */
  readonly links?: (links: (string | null)[]) => void;
}

/** Android sends a ringing call twice: first without the number, then with it. */
const ring = (number: string): Broadcast[] => [
  ['RINGING', null],
  ['RINGING', number],
];

const CASES: readonly CallerCase[] = [
  ...ENTRIES.map(([number, category, orgName]) => ({
    name: `a ringing ${category} number, organisation ${JSON.stringify(orgName)}`,
    broadcasts: ring(number),
    posts: category === 'unknown' ? 0 : 1,
  })),
  { name: 'a number absent from the base', broadcasts: ring('+74959999999'), posts: 0 },
  // A number the network writes another way is named by its "+7" form (test/phone_number_forms.json).
  { name: 'a stored number written with 8 instead of +7', broadcasts: ring('84950000001'), posts: 1 },
  { name: 'a stored number written 8 (495) 000-00-03', broadcasts: ring('8 (495) 000-00-03'), posts: 1 },
  { name: 'a stored number written 7(495)0000005', broadcasts: ring('7(495)0000005'), posts: 1 },
  {
    name: 'a stored number written with no-break spaces and figure dashes',
    broadcasts: ring('+7\u00a0495\u00a0000\u201200\u201202'),
    posts: 1,
  },
  { name: 'the "unknown" number written with 8: nothing', broadcasts: ring('84950000006'), posts: 0 },
  { name: 'ten digits alone are not taken for a +7 number', broadcasts: ring('4950000001'), posts: 0 },
  {
    name: 'a number written with 8 rings out: the offer carries the number as it arrived',
    broadcasts: [...ring('8 495 000-00-03'), ['IDLE', null]],
    posts: 2,
    links: ([, offer]) => assert.equal(readCallLogLink(queryOf(offer)).phone, '8 495 000-00-03'),
  },
  { name: 'the first broadcast, without a number', broadcasts: [['RINGING', null]], posts: 0 },
  {
    name: 'a call answered and ended',
    posts: 0,
    broadcasts: [
      ['OFFHOOK', '+74950000001'],
      ['IDLE', '+74950000001'],
    ],
  },
  {
    name: 'two calls from one number, and one from another',
    posts: 4,
    broadcasts: [...ring('+74950000001'), ['IDLE', null], ...ring('+74950000001'), ...ring('+74950000003')],
  },
  { name: 'a row still only in the -wal file', broadcasts: ring(WAL_ONLY), posts: 1 },
  {
    name: 'without the notification drawable: the app icon',
    broadcasts: ring('+74950000002'),
    posts: 1,
    notificationIcon: false,
  },
  {
    name: 'JavaScript listening: the call goes to JavaScript, which posts it and its offer',
    broadcasts: [...ring('+74950000001'), ['OFFHOOK', '+74950000001'], ['IDLE', '+74950000001']],
    posts: 2,
    listening: true,
  },
  {
    name: 'JavaScript stops listening: the receiver names the next caller itself',
    broadcasts: ring('+74950000001'),
    afterStop: ring('+74950000003'),
    posts: 2,
    listening: true,
  },
  {
    name: 'notifications refused on Android 13',
    broadcasts: [...ring('+74950000001'), ...ring('+74950000003')],
    posts: 2,
    sdk: 33,
    notificationPermission: false,
  },
  {
    name: 'notifications switched off in the settings on Android 11',
    broadcasts: ring('+74950000002'),
    posts: 1,
    sdk: 30,
    notifications: false,
  },
  { name: 'no base file on the device', broadcasts: ring('+74950000001'), posts: 0, noBase: true },
  {
    name: 'ringing then idle: the offer of a missed call',
    broadcasts: [
      ['RINGING', null, 0],
      ['RINGING', '+74950000003', 0],
      ['IDLE', null, 30],
      ['IDLE', '+74950000003', 30],
    ],
    posts: 2,
    links: ([caller, offer]) => {
      assert.equal(caller, null, 'the caller notification opens the app');
      assert.deepEqual(readCallLogLink(queryOf(offer)), {
        phone: '+74950000003',
        category: 'bank',
        org: 'Банк «Север»',
        at: new Date(T0),
      });
    },
  },
  {
    name: 'ringing, answered, idle after 95 s: the offer with the duration',
    broadcasts: [
      ['RINGING', null, 0],
      ['RINGING', '+74950000008', 0],
      ['OFFHOOK', null, 5],
      ['OFFHOOK', '+74950000008', 5],
      ['IDLE', '+74950000008', 100],
    ],
    posts: 2,
    links: ([, offer]) => {
      assert.deepEqual(readCallLogLink(queryOf(offer)), {
        phone: '+74950000008',
        category: 'collector',
        // Its organisation holds a line break, which no form field takes: the link reads without it.
        at: new Date(T0),
        durationSec: 95,
      });
    },
  },
  {
    name: 'a number of the category "unknown" rings and hangs up: nothing',
    broadcasts: [...ring('+74950000006'), ['IDLE', '+74950000006']],
    posts: 0,
  },
  {
    name: 'a number absent from the base rings and is answered: nothing',
    broadcasts: [...ring('+74959999999'), ['OFFHOOK', null], ['IDLE', null]],
    posts: 0,
  },
  {
    name: 'the offer switched off: only the caller is named',
    broadcasts: [...ring('+74950000001'), ['OFFHOOK', null], ['IDLE', null]],
    posts: 1,
    offerSwitch: false,
  },
  {
    name: 'JavaScript listens while it rings and is gone before the end: the receiver offers the call',
    broadcasts: [
      ['RINGING', null, 0],
      ['RINGING', '+74950000001', 0],
      ['OFFHOOK', '+74950000001', 3],
    ],
    afterStop: [['IDLE', '+74950000001', 68]],
    handOver: true,
    posts: 2,
    listening: true,
    links: ([, offer]) => assert.equal(readCallLogLink(queryOf(offer)).durationSec, 65),
  },
  {
    name: 'a new process that gets only the end of the call offers it from the stored ring',
    earlier: [
      ['RINGING', '+74950000005', 0],
      ['OFFHOOK', '+74950000005', 20],
    ],
    broadcasts: [['IDLE', '+74950000005', 62]],
    posts: 1,
    links: ([offer]) => {
      const call = readCallLogLink(queryOf(offer));
      assert.equal(call.durationSec, 42);
      assert.deepEqual(call.at, new Date(T0));
    },
  },
  {
    name: 'the process dies between ringing, answer and idle: the stored times are used',
    broadcasts: [
      ['RINGING', '+74950000009', 0],
      ['OFFHOOK', '+74950000009', 12],
      ['IDLE', '+74950000009', 147],
    ],
    processDiesAfter: [0, 1],
    posts: 2,
    links: ([, offer]) => {
      const call = readCallLogLink(queryOf(offer));
      assert.equal(call.durationSec, 135);
      assert.deepEqual(call.at, new Date(T0));
    },
  },
  {
    name: 'the app holds the base without listening: the file is not opened',
    broadcasts: ring('+74950000001'),
    posts: 1,
    claimed: true,
  },
];

/** Lets the service's lookups and postings run (macrotask turns, not time). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The case line of the ring an earlier process stored (its first ring, its first answer). */
function storedRing(earlier: readonly Broadcast[] | undefined): string[] {
  if (earlier === undefined) return [];
  const at = (state: PhoneState) => {
    const index = earlier.findIndex(([s, n]) => s === state && (state !== 'RINGING' || n));
    return index < 0 ? null : timeOf(earlier[index], index);
  };
  const ring = earlier.find(([s, n]) => s === 'RINGING' && n);
  assert.ok(ring?.[1], 'an earlier ring with a number');
  const answered = at('OFFHOOK');
  return [`storedRing\t${ring[1]}\t${at('RINGING')}${answered === null ? '' : `\t${answered}`}`];
}

/** The query of a link, percent-decoded, as the app's router gives it. */
function queryOf(link: string | null): Record<string, string> {
  assert.ok(
    link !== null && link.startsWith('norvanta://contact-log/new?'),
    `a link to the record form: ${link}`,
  );
  return Object.fromEntries(new URLSearchParams(link.split('?')[1]));
}

/** What the app's PhoneStateService posts for these broadcasts over the open base. */
async function typescriptPosts(
  broadcasts: readonly Broadcast[],
  offerSwitch = true,
): Promise<LocalNotification[]> {
  const calls = new FakeCallStateStream();
  const tray = new MemoryLocalNotifications();
  const log = new MemoryLog();
  let now = T0;
  PhoneStateService.setHandles({
    callStates: calls,
    notifications: tray,
    log,
    offerSwitch: new MemoryCallOfferSwitch(offerSwitch),
    clock: () => now,
  });
  await PhoneStateService.start();
  for (const [index, broadcast] of broadcasts.entries()) {
    const [state, number] = broadcast;
    now = timeOf(broadcast, index);
    calls.emit({ status: STATUS[state], number });
    await settle();
  }
  assert.deepEqual(log.lines, [], 'the TypeScript side failed');
  return tray.shown;
}

function escaped(text: string): string {
  assert.ok(!text.includes('\t'), 'a tab cannot pass through a case file');
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
}

/** A notification as the harness reports it, built from the TypeScript one. */
function asPosted(n: LocalNotification, smallIcon: number) {
  return {
    id: n.id,
    channel: n.channelId,
    title: n.title ?? null,
    text: n.body ?? null,
    bigText: n.body ?? null,
    category: n.category ?? null,
    priority: PRIORITY_HIGH,
    autoCancel: n.autoCancel ?? true,
    smallIcon,
    opensApp: true,
  };
}

interface HarnessResult {
  posted: unknown[];
  channels: string[];
  log: string[];
  opened: string[];
  links: (string | null)[];
  events: { name: string; body: { status: string; number: string | null } }[];
  registeredAfter: number;
}



export const callerIdSuite: AndroidSuite = {
  name: 'caller-id',
  mainClass: 'norvanta.harness.CallerIdHarnessKt',

  async prepare(dir) {
    const filesDir = path.join(dir, 'files');
    const emptyFilesDir = path.join(dir, 'files-without-base');
    const baseDir = path.join(filesDir, "SQLite");
    fs.mkdirSync(baseDir, { recursive: true });
    fs.mkdirSync(emptyFilesDir, { recursive: true });
    const base = path.join(baseDir, CALLER_DB_FILE);
    const updatedAt = new Date('2026-03-01T09:00:00Z');

    // The base as the app writes it; closing the handle moves every row into the main file.
    await CallerDbLocal.reset(new NodeSqlitePlatform(baseDir));
    await CallerDbLocal.upsertAll(
      ENTRIES.map(([phone, category, org]) => new CallerEntry(phone, category, org, 3, true, updatedAt)),
    );
    await CallerDbLocal.reset(new NodeSqlitePlatform(baseDir));
    // One more row, left in the write-ahead log: the handle stays open until dispose().
    await CallerDbLocal.upsertAll([new CallerEntry(WAL_ONLY, 'scam', 'Только в журнале', 0, false, updatedAt)]);
    assert.ok(fs.statSync(`${base}-wal`).size > 0, 'the last row must be in the -wal file');
    const mainOnly = path.join(dir, 'main-only.sqlite');
    fs.copyFileSync(base, mainOnly);
    const copy = new Database(mainOnly);
    const inMain = copy.prepare('SELECT phone FROM caller_entries WHERE phone = ?').get(WAL_ONLY);
    copy.close();
    assert.equal(inMain, undefined, 'the last row must not be in the main file yet');

    const cases: AndroidCase[] = [];
    for (const [caseIndex, c] of CASES.entries()) {
      const jsPhase = c.listening ? c.broadcasts : [];
      const nativePhase = c.listening ? (c.afterStop ?? []) : c.broadcasts;
      const offers = c.offerSwitch !== false;
      const jsPosts = await typescriptPosts(jsPhase, offers);
      const nativePosts = c.noBase
        ? []
        : c.handOver
          ? (await typescriptPosts([...jsPhase, ...nativePhase], offers)).slice(jsPosts.length)
          : c.earlier
            ? (await typescriptPosts([...c.earlier, ...nativePhase], offers)).slice(
                (await typescriptPosts(c.earlier, offers)).length,
              )
            : await typescriptPosts(nativePhase, offers);
      assert.equal(
        jsPosts.length + nativePosts.length,
        c.posts,
        `${c.name}: the notifications of the TypeScript side`,
      );
      const smallIcon = c.notificationIcon === false ? APP_ICON : NOTIFICATION_ICON;
      const allowed = c.notifications !== false && c.notificationPermission !== false;
      const nativeReads = !c.claimed && !c.noBase;
      // The receiver reads the base for each ring with a number and for each end of a stored ring.
      let stored = c.handOver === true || c.earlier !== undefined;
      let reads = 0;
      for (const [state, number] of nativePhase) {
        if (state === 'RINGING' && number) {
          stored = true;
          reads += 1;
        } else if (state === 'IDLE' && stored) {
          stored = false;
          if (offers) reads += 1;
        }
      }
      const ringing = reads;
      const dies = new Set(c.processDiesAfter ?? []);
      const broadcastLines = (broadcasts: readonly Broadcast[]) =>
        broadcasts.flatMap((broadcast, index) => {
          const [state, number] = broadcast;
          return [
            `clock\t${timeOf(broadcast, index)}`,
            `broadcast\t${state}${number === null ? '' : `\t${number}`}`,
            ...(dies.has(index) ? ['processDies'] : []),
          ];
        });

      const input = [
        `filesDir\t${c.noBase ? emptyFilesDir : filesDir}`,
        `sdk\t${c.sdk ?? 35}`,
        `notifications\t${c.notifications !== false}`,
        `notificationPermission\t${c.notificationPermission !== false}`,
        `appIcon\t${APP_ICON}`,
        `resource\tmipmap/ic_launcher\t${LAUNCHER_ICON}`,
        ...(c.notificationIcon === false
          ? []
          : [`resource\tdrawable/ic_notification\t${NOTIFICATION_ICON}`]),
        `sqlite\t${process.execPath}\t${path.join(__dirname, '../../modules/caller-id/jvm-test/sqlite_helper.cjs')}`,
        `prefsDir\t${path.join(dir, 'shared_prefs', String(caseIndex))}`,
        ...(c.offerSwitch === undefined ? [] : [`offerSwitch\t${c.offerSwitch}`]),
        ...storedRing(c.earlier),
        ...(c.listening ? ['listening'] : []),
        ...(c.claimed ? [`claim\t${CALLER_DB_FILE}`] : []),
        ...broadcastLines(jsPhase),
        // While JavaScript listens, it posts what PhoneStateService computed through the module.
        ...jsPosts.map((n) =>
          n.link === undefined
            ? `show\t${n.id}\t${escaped(n.title ?? '')}\t${escaped(n.body ?? '')}`
            : `offer\t${n.id}\t${escaped(n.title ?? '')}\t${escaped(n.body ?? '')}\t${n.link}`,
        ),
        ...(c.listening ? ['stopListening'] : []),
        ...broadcastLines(nativePhase),
      ];

      const wouldPost = [...jsPosts, ...(nativeReads ? nativePosts : [])];
      const posted = allowed ? wouldPost.map((n) => asPosted(n, smallIcon)) : [];
      const log = [
        ...(allowed ? [] : wouldPost.map(() => REFUSED_LINE)),
        ...(c.claimed ? Array.from({ length: ringing }, () => HELD_LINE) : []),
      ];
      const opened = nativeReads ? Array.from({ length: ringing }, () => `${base} readonly`) : [];
      const events = jsPhase.map(([state, number]) => ({
        name: 'onCallState',
        body: { status: STATUS[state], number },
      }));
      cases.push({
        name: c.name,
        input,
        check(raw) {
          const result = raw as HarnessResult;
          assert.deepEqual(result.posted, posted, 'the notifications posted');
          const links = allowed ? wouldPost.map((n) => n.link ?? null) : [];
          assert.deepEqual(result.links, links, 'the address each notification opens');
          c.links?.(result.links);
          assert.deepEqual(
            result.channels,
            posted.map(() => `${CALLER_ID_CHANNEL.id} ${CALLER_ID_CHANNEL.name} ${IMPORTANCE_HIGH}`),
            'the channel ensured before each notification',
          );
          assert.deepEqual(result.log, log, 'the log lines');
          assert.deepEqual(result.opened, opened, 'the base files opened by the receiver');
          assert.deepEqual(result.events, events, 'the call states sent to JavaScript');
          assert.equal(result.registeredAfter, 0, 'the run-time receiver is unregistered');
        },
      });
    }
    return cases;
  },

  async dispose() {
    await CallerDbLocal.reset();
  },
};
