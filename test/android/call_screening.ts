/*
 * The caller-id module's call-screening service, run on the JVM against a real caller base written
 * by the app's CallerDbLocal: the answer it gives the system for calls of every category with each
 * switch on and off, the caller notification it posts (field for field the one the app's
 * TypeScript computes), its failures (a broken base, no base, the base held by the app, a read
 * that outlasts the deadline), one notification per call when the phone-state paths see the call
 * too, and the request for the role.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { callOffer } from '@/features/caller_id/call_offer';
import { CALLER_DB_FILE, CallerDbLocal } from '@/features/caller_id/caller_db_local';
import { CALLER_ID_CHANNEL, callerNotification } from '@/features/caller_id/phone_state_service';
import type { LocalNotification } from '@/platform/local_notifications/port';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import { CallerEntry } from '@/shared/models/caller_entry';

import type { AndroidCase, AndroidSuite } from './suite';

/**
 * The zero of every case's clock. A screened call arrives at this instant, and each later
 * broadcast is set as a number of seconds after it, so expected offers can be computed with
 * `rangAt: T0`.
 */
const T0 = Date.parse('2026-12-20T10:00:00.000Z');
/**
 * Given to the harness as the id of `drawable/ic_notification` and expected back as `smallIcon`.
 * The app icon gets a different id in the same input, so a notification posted with the wrong one
 * of the two fails the comparison.
 */
const NOTIFICATION_ICON = 2131165302;
const LOG = 'W/NorvantaCallerId: ';
const ROLE = 'android.app.role.CALL_SCREENING';
/**
 * Two cases expect this same line: the base is claimed and no `jsReads` line is given, or
 * `jsReads` is false and the lookup is asked but stays unanswered.
 */
const HELD_LINE = `${LOG}CallerScreeningService: the app holds the caller base but did not read it, the call was allowed unchanged`;

/**
 * Number, category and organisation. The cases pick rows by position (0 collector, 1 scam, 2 bank,
 * 5 unknown), so a new row belongs at the end. The third column deliberately varies between a
 * name, an empty string and null, because the notification text is computed from the entry and the
 * two empty forms are passed on differently.
 */
const ENTRIES: readonly (readonly [string, string, string | null])[] = [
  ['+74950000101', 'collector', 'ООО ПКО «Взыскание»'],
  ['+74950000102', 'scam', null],
  ['+74950000103', 'bank', 'Банк «Север»'],
  ['+74950000104', 'mfo', ''],
  ['+74950000105', 'bailiff', null],
  ['+74950000106', 'unknown', 'Кто-то'],
  ['+74950000107', 'robot', null],
];
/**
 * Must stay out of `ENTRIES`: `entryOf` then gives null, so the cases expect an unchanged call, no
 * notification and the category label "absent".
 */
const ABSENT = '+74959999999';
const COLLECTOR = ENTRIES[0][0];
const SCAM = ENTRIES[1][0];

const UPDATED_AT = new Date('2026-03-01T09:00:00Z');
/**
 * Builds the entry from the same fixed arguments (3, true, `UPDATED_AT`) that `prepare` writes to
 * the base; change both together, or expectations are computed from another row than the service
 * reads. The match is exact: "84950000101" finds nothing here, so the case that broadcasts that
 * form still passes `COLLECTOR` to the helpers.
 */
const entryOf = (number: string): CallerEntry | null => {
  const row = ENTRIES.find(([phone]) => phone === number);
  return row ? new CallerEntry(row[0], row[1], row[2], 3, true, UPDATED_AT) : null;
};

/**
 * Compared by strict deep equality, so the harness must report exactly these five flags for each
 * answer, with none left out and none added.
 */
interface Response {
  disallow: boolean;
  reject: boolean;
  silence: boolean;
  skipCallLog: boolean;
  skipNotification: boolean;
}
/**
 * Also the expected answer whenever the service cannot decide: a broken, missing or held base, or
 * a passed deadline. A failure must never block a call.
 */
const ALLOW: Response = {
  disallow: false,
  reject: false,
  silence: false,
  skipCallLog: false,
  skipNotification: false,
};
/**
 * A rejected call also skips the call log and the system's own notification, and the cases expect
 * no caller notification for it either.
 */
const REJECT: Response = {
  disallow: true,
  reject: true,
  silence: false,
  skipCallLog: true,
  skipNotification: true,
};
/**
 * Differs from `ALLOW` in one flag: the call still goes through, stays in the call log and is
 * still named by a notification.
 */
const SILENCE: Response = { ...ALLOW, silence: true };

/**
 * A switch left out is written to the input as false, so `{}` means both are off.
 */
interface Switches {
  readonly reject?: boolean;
  readonly silence?: boolean;
}

/**
 * Omitted expectations are not all treated alike. Without `log`, `events`, `lookups` or `named`
 * the check demands that there are none, and without `opened` exactly one read; `resolved` and
 * `startedForResult` are compared only when the case gives them.
 */
interface ScreeningCase {
  readonly name: string;
  /** Case-file lines after the set-up. */
  readonly steps: readonly string[];
  readonly switches?: Switches;
  /**
   * The Android API level, 35 unless given. 28 is Android 9, where the cases expect neither the
   * role nor silencing.
   */
  readonly sdk?: number;
  /**
   * Selects which of the three directories made by `prepare` the case runs on; `written` when
   * omitted.
   */
  readonly base?: 'written' | 'broken' | 'none';
  /**
   * Marks the base file as held by the app. The claimed cases expect `opened: 0`, since the
   * service must then ask JavaScript instead of opening the file itself.
   */
  readonly claimed?: boolean;
  readonly listening?: boolean;
  readonly roleHeld?: boolean;
  readonly roleAvailable?: boolean;
  /** What the system is told, call by call. */
  readonly responses: readonly Response[];
  /** What is posted, as the TypeScript side computes it. */
  readonly posted: readonly LocalNotification[];
  /**
   * In order and complete: a string must equal its line, a pattern must match it, and an extra
   * line fails the case.
   */
  readonly log?: readonly (string | RegExp)[];
  /** Call states sent to JavaScript. */
  readonly events?: readonly { status: string; number: string | null }[];
  /**
   * One `requestRole` step yields two values: a granted request goes from `notHeld` to `held`, a
   * declined one gives `notHeld` twice.
   */
  readonly resolved?: readonly string[];
  readonly startedForResult?: readonly string[];
  /**
   * One answer for each `askNamed` step, in the order of the steps.
   */
  readonly named?: readonly boolean[];
  /** The app's JavaScript answers the screening's lookups (true) or never does (false). */
  readonly jsReads?: boolean;
  /** The numbers the screening asks JavaScript to look up. */
  readonly lookups?: readonly string[];
  /** Times the base file is opened (default 1: the screening's read). */
  readonly opened?: number;
}

/**
 * The clock is set before the call so that the ring is stamped `T0`. Fields are separated by tabs,
 * one command to a line.
 */
const screen = (number: string) => [`clock\t${T0}`, `screen\t${number}`];
/**
 * `second` counts from `T0`, not from the previous broadcast: `broadcast('OFFHOOK', null, 4)` sets
 * the clock to T0 + 4000 and sends the state alone. A null number leaves the field out altogether,
 * which is how a broadcast without a number is played.
 */
const broadcast = (state: string, number: string | null, second: number) => [
  `clock\t${T0 + second * 1000}`,
  `broadcast\t${state}${number === null ? '' : `\t${number}`}`,
];

/**
 * Gives a list of one or none, so that a case can use it as `posted` directly or spread it before
 * an offer. It is empty for a number without an entry and when `callerNotification` returns
 * nothing.
 */
function namingOf(number: string): LocalNotification[] {
  const entry = entryOf(number);
  const notification = entry ? callerNotification(number, entry) : null;
  return notification ? [notification] : [];
}

/**
 * `answeredAt` is null for a ring that never reached OFFHOOK. For the call answered at second 4
 * and ended at second 64 the arguments are T0 + 4000 and T0 + 64000.
 */
function offerOf(number: string, answeredAt: number | null, endedAt: number): LocalNotification {
  const entry = entryOf(number);
  // `CASES` is built when the module loads, so a number without an entry stops the suite there
  // instead of leaving a null among the expectations.
  assert.ok(entry);
  const offer = callOffer({ number, entry, rangAt: T0, answeredAt, endedAt }, CALLER_ID_CHANNEL.id);
  assert.ok(offer);
  return offer;
}

/** Every category with the switches off and on: what the system is told, what is posted. */
function categoryCases(): ScreeningCase[] {
  // Four switch settings times eight numbers (seven entries and the absent one) make 32 cases.
  const cases: ScreeningCase[] = [];
  const numbers = [...ENTRIES.map(([phone]) => phone), ABSENT];
  for (const switches of [{}, { reject: true }, { silence: true }, { reject: true, silence: true }]) {
    for (const number of numbers) {
      const category = entryOf(number)?.category ?? 'absent';
      // Each switch concerns one category only. With both on, a scam number is rejected, a
      // collector is silenced and a bank is still allowed; with only `silence` on, a scam number
      // rings and is named.
      const rejected = category === 'scam' && switches.reject === true;
      const silenced = category === 'collector' && switches.silence === true;
      // `askNamed` follows every call, so the answer given to JavaScript is checked against what
      // was posted: a scam number with `reject` on expects no notification and `false`, although
      // the base has its entry.
      cases.push({
        name: `a ${category} number, switches ${JSON.stringify(switches)}`,
        switches,
        steps: [...screen(number), `askNamed\t${number}`],
        responses: [rejected ? REJECT : silenced ? SILENCE : ALLOW],
        posted: rejected ? [] : namingOf(number),
        named: [namingOf(number).length > 0 && !rejected],
      });
    }
  }
  return cases;
}

/**
 * Where a ring ends in an offer, `opened` is 2: one read to screen the call and one for the offer.
 * Notifications are listed in posting order, the naming before the offer. A case's position also
 * names its preferences directory.
 */
const CASES: readonly ScreeningCase[] = [
  ...categoryCases(),
  {
    name: 'Android 9 has no role: nothing to request',
    opened: 0,
    sdk: 28,
    steps: ['requestRole\ttrue'],
    responses: [],
    posted: [],
    resolved: ['unavailable', 'unavailable'],
    startedForResult: [],
  },
  {
    name: 'a phone without the role: nothing to request',
    opened: 0,
    roleAvailable: false,
    steps: ['requestRole\ttrue'],
    responses: [],
    posted: [],
    resolved: ['unavailable', 'unavailable'],
    startedForResult: [],
  },
  {
    name: 'the role requested and granted',
    opened: 0,
    steps: ['requestRole\ttrue'],
    responses: [],
    posted: [],
    resolved: ['notHeld', 'held'],
    startedForResult: [`android.app.role.action.REQUEST_ROLE ${ROLE} 20054`],
  },
  {
    name: 'the role requested and declined',
    opened: 0,
    steps: ['requestRole\tfalse'],
    responses: [],
    posted: [],
    resolved: ['notHeld', 'notHeld'],
    startedForResult: [`android.app.role.action.REQUEST_ROLE ${ROLE} 20054`],
  },
  {
    name: 'the role already held: no request shown',
    opened: 0,
    roleHeld: true,
    steps: ['requestRole\ttrue'],
    responses: [],
    posted: [],
    resolved: ['held', 'held'],
    startedForResult: [],
  },
  {
    name: 'an outgoing call is let through without a read of the base',
    opened: 0,
    steps: [`clock\t${T0}`, `screen\t${COLLECTOR}\toutgoing`],
    responses: [ALLOW],
    posted: [],
  },
  {
    name: 'a base that cannot be read: the call goes through, one log line',
    base: 'broken',
    switches: { reject: true, silence: true },
    steps: screen(SCAM),
    responses: [ALLOW],
    posted: [],
    log: [/^W\/NorvantaCallerId: CallerScreeningService error: android\.database\.sqlite\.SQLiteException/],
  },
  {
    name: 'no base on the device: the call goes through, one log line',
    opened: 0,
    base: 'none',
    steps: screen(COLLECTOR),
    responses: [ALLOW],
    posted: [],
    log: [
      `${LOG}CallerScreeningService: no caller base on this device yet, the call was allowed unchanged`,
    ],
  },
  {
    name: 'the app holds the base and nothing reads it for the service: the file is not opened, one log line',
    claimed: true,
    switches: { reject: true },
    steps: screen(SCAM),
    responses: [ALLOW],
    posted: [],
    opened: 0,
    log: [HELD_LINE],
  },
  {
    name: 'the app holds the base and never answers: the call goes through, one log line',
    claimed: true,
    jsReads: false,
    switches: { reject: true },
    steps: screen(SCAM),
    responses: [ALLOW],
    posted: [],
    opened: 0,
    log: [HELD_LINE],
    lookups: [SCAM],
  },
  ...([
    [SCAM, { reject: true }, REJECT],
    [COLLECTOR, { silence: true }, SILENCE],
    [ENTRIES[2][0], { reject: true, silence: true }, ALLOW],
    [ENTRIES[5][0], {}, ALLOW],
    [ABSENT, { reject: true }, ALLOW],
  ] as const).map(
    ([number, switches, response]): ScreeningCase => ({
      name: `the app holds the base and reads it for the service: ${entryOf(number)?.category ?? 'absent'}, switches ${JSON.stringify(switches)}`,
      claimed: true,
      jsReads: true,
      switches,
      steps: [...screen(number), `askNamed\t${number}`],
      responses: [response],
      posted: response === REJECT ? [] : namingOf(number),
      named: [response !== REJECT && namingOf(number).length > 0],
      opened: 0,
      lookups: [number],
    }),
  ),
  {
    name: 'a read that outlasts the deadline: the call goes through in time, the caller is still named',
    switches: { silence: true },
    steps: ['deadline\t50', ...screen(COLLECTOR)],
    responses: [ALLOW],
    posted: namingOf(COLLECTOR),
    log: [`${LOG}CallerScreeningService: no answer within 50 ms, the call was allowed unchanged`],
  },
  {
    name: 'screened, then the ring reaches the receiver: one caller notification, then the offer',
    opened: 2,
    steps: [
      ...screen(COLLECTOR),
      ...broadcast('RINGING', null, 0),
      ...broadcast('RINGING', COLLECTOR, 0),
      ...broadcast('OFFHOOK', null, 4),
      ...broadcast('IDLE', null, 64),
    ],
    responses: [ALLOW],
    posted: [...namingOf(COLLECTOR), offerOf(COLLECTOR, T0 + 4000, T0 + 64000)],
  },
  {
    name: 'screened while JavaScript listens: JavaScript is told it was named, the module offers the call',
    opened: 2,
    listening: true,
    steps: [
      ...screen(COLLECTOR),
      ...broadcast('RINGING', COLLECTOR, 0),
      `askNamed\t${COLLECTOR}`,
      ...broadcast('IDLE', null, 30),
    ],
    responses: [ALLOW],
    posted: [...namingOf(COLLECTOR), offerOf(COLLECTOR, null, T0 + 30000)],
    events: [
      { status: 'incoming', number: COLLECTOR },
      { status: 'ended', number: null },
    ],
    named: [true],
  },
  {
    name: 'the broadcast writes the screened number with 8: still one caller notification, then the offer',
    steps: [
      ...screen(COLLECTOR),
      ...broadcast('RINGING', '84950000101', 0),
      `askNamed\t8 (495) 000-01-01`,
      ...broadcast('IDLE', '84950000101', 12),
    ],
    responses: [ALLOW],
    posted: [...namingOf(COLLECTOR), offerOf(COLLECTOR, null, T0 + 12000)],
    named: [true],
    opened: 2,
  },
  {
    name: 'without the call-log permission the broadcasts bring no number: the screened ring is offered',
    opened: 2,
    steps: [
      ...screen(SCAM),
      ...broadcast('RINGING', null, 0),
      ...broadcast('IDLE', null, 20),
    ],
    responses: [ALLOW],
    posted: [...namingOf(SCAM), offerOf(SCAM, null, T0 + 20000)],
  },
  {
    name: 'a rejected scammer leaves no ring behind: the next idle offers nothing',
    switches: { reject: true },
    steps: [...screen(SCAM), ...broadcast('IDLE', null, 5)],
    responses: [REJECT],
    posted: [],
  },
  {
    name: 'silencing needs Android 10: a collector rings as usual before it',
    sdk: 28,
    switches: { silence: true },
    steps: screen(COLLECTOR),
    responses: [ALLOW],
    posted: namingOf(COLLECTOR),
  },
];

interface HarnessResult {
  posted: Record<string, unknown>[];
  log: string[];
  opened: string[];
  /**
   * The body is typed for `onCallState`. Screening lookups arrive in the same list with a number
   * to look up, hence the cast where they are checked.
   */
  events: { name: string; body: { status: string; number: string | null } }[];
  responses: Response[];
  doubleAnswers: number;
  startedForResult: string[];
  resolved: unknown[];
  named: boolean[];
}

/**
 * Turns the app's notification into the record the harness reports. Missing texts become null
 * because strict equality tells null from undefined, and the body is expected twice, as the short
 * and as the expanded text. A notification that does not set `autoCancel` is expected to have it
 * on.
 */
function asPosted(n: LocalNotification) {
  return {
    id: n.id,
    channel: n.channelId,
    title: n.title ?? null,
    text: n.body ?? null,
    bigText: n.body ?? null,
    category: n.category ?? null,
    priority: 1,
    autoCancel: n.autoCancel ?? true,
    smallIcon: NOTIFICATION_ICON,
    opensApp: true,
  };
}

export const callScreeningSuite: AndroidSuite = {
  name: 'call-screening',
  mainClass: 'norvanta.harness.CallerIdHarnessKt',

  // Writes the bases once for all cases, then returns for each case its input lines and the check
  // of its result. The cases share these directories.
  async prepare(dir) {
    const filesDir = path.join(dir, 'files');
    const brokenDir = path.join(dir, 'files-broken');
    // Gets no `SQLite` folder, unlike the other two, so there is no base file to find.
    const emptyDir = path.join(dir, 'files-without-base');
    const baseDir = path.join(filesDir, 'SQLite');
    fs.mkdirSync(baseDir, { recursive: true });
    fs.mkdirSync(path.join(brokenDir, 'SQLite'), { recursive: true });
    fs.mkdirSync(emptyDir, { recursive: true });
    // The file exists but is not a database, so the read fails with the `SQLiteException` that the
    // broken-base case expects in its log.
    fs.writeFileSync(path.join(brokenDir, 'SQLite', CALLER_DB_FILE), 'not a database, only text');
    // Has to come before `upsertAll`, which is given no directory of its own: the platform passed
    // here places the rows under `files/SQLite`, where the harness looks for them.
    await CallerDbLocal.reset(new NodeSqlitePlatform(baseDir));
    await CallerDbLocal.upsertAll(
      ENTRIES.map(([phone, category, org]) => new CallerEntry(phone, category, org, 3, true, UPDATED_AT)),
    );
    await CallerDbLocal.reset();

    return CASES.map((c, index): AndroidCase => {
      const files = { written: filesDir, broken: brokenDir, none: emptyDir }[c.base ?? 'written'];
      // The set-up lines come first and the case's steps last, so the steps run with everything in
      // place. Each case has its own preferences directory, which keeps switches and remembered
      // rings from reaching the next. `jsReads` is left out when undefined, which is not the same
      // as false: only with false is a lookup expected. In a `jsEntry` line a null organisation
      // drops the field, while an empty one leaves a trailing tab.
      const input = [
        `filesDir\t${files}`,
        `sdk\t${c.sdk ?? 35}`,
        `appIcon\t2131689473`,
        `resource\tdrawable/ic_notification\t${NOTIFICATION_ICON}`,
        `sqlite\t${process.execPath}\t${path.join(__dirname, '../../modules/caller-id/jvm-test/sqlite_helper.cjs')}`,
        `prefsDir\t${path.join(dir, 'shared_prefs', String(index))}`,
        `roleAvailable\t${c.roleAvailable !== false}`,
        `roleHeld\t${c.roleHeld === true}`,
        `screeningSwitch\treject_scam\t${c.switches?.reject === true}`,
        `screeningSwitch\tsilence_collectors\t${c.switches?.silence === true}`,
        ...(c.listening ? ['listening'] : []),
        ...(c.claimed ? [`claim\t${CALLER_DB_FILE}`] : []),
        ...(c.jsReads === undefined ? [] : [`jsReads\t${c.jsReads}`]),
        // What JavaScript's own read of the base finds (CallerDbLocal, the same rows).
        ...ENTRIES.map(
          ([phone, category, org]) => `jsEntry\t${phone}\t${category}${org === null ? '' : `\t${org}`}`,
        ),
        ...c.steps,
      ];
      return {
        name: c.name,
        input,
        check(raw) {
          const result = raw as HarnessResult;
          // One answer for each screened call, in order; the role cases screen nothing and expect
          // an empty list.
          assert.deepEqual(result.responses, c.responses, 'the answers to the system');
          assert.equal(result.doubleAnswers, 0, 'a call answered twice');
          assert.deepEqual(result.posted, c.posted.map(asPosted), 'the notifications posted');
          const log = c.log ?? [];
          // The count is compared first, with the actual lines in the message, so that the loop
          // below can index `result.log` and no surplus line goes unnoticed.
          assert.equal(result.log.length, log.length, `the log lines: ${JSON.stringify(result.log)}`);
          log.forEach((line, i) =>
            typeof line === 'string'
              ? assert.equal(result.log[i], line)
              : assert.match(result.log[i], line),
          );
          // One read of the base a screened incoming call (and one for each offer at the end).
          assert.deepEqual(
            result.opened,
            Array.from({ length: c.opened ?? 1 }, () => `${path.join(files, 'SQLite', CALLER_DB_FILE)} readonly`),
            'the base files opened',
          );
          // Call states and lookups share one event list, so each kind is filtered out by name and
          // compared on its own.
          assert.deepEqual(
            result.events.filter((e) => e.name === 'onCallState').map((e) => e.body),
            c.events ?? [],
            'the call states sent to JavaScript',
          );
          assert.deepEqual(
            result.events
              .filter((e) => e.name === 'onScreeningLookup')
              .map((e) => (e.body as unknown as { number: string }).number),
            c.lookups ?? [],
            'the lookups asked of JavaScript',
          );
          // Only the role cases give these two expectations; an empty `startedForResult` still
          // counts as given and demands that no request was shown.
          if (c.resolved) assert.deepEqual(result.resolved, c.resolved, 'the role as JavaScript reads it');
          if (c.startedForResult) {
            assert.deepEqual(result.startedForResult, c.startedForResult, 'the request shown');
          }
          assert.deepEqual(result.named, c.named ?? [], 'named by the screening, as JavaScript asks');
        },
      };
    });
  },

  async dispose() {
    await CallerDbLocal.reset();
  },
};
