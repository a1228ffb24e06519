/*
 * Runs Identification against in-memory platform ports, from the launch step and the return to the
 * foreground to the requests made on the caller ID screen and the call-screening role. Before each
 * test a new set of fakes goes in through setHandles, with the phone request, the notification
 * request and the service start each appending a word to a shared array. A test sets the fakes'
 * answers first, calls Identification, then compares that array, the fakes' counters or the log.
 * Some tests call setHandles again with one handle and rely on the others staying as beforeEach
 * set them.
 */
import { PushMessaging } from '@/features/push/push_messaging';
import { main } from '@/main';
import { MemoryAppSettings } from '@/platform/app_settings/memory';
import { MemoryCallScreening } from '@/platform/call_screening/memory';
import type { ScreeningRole } from '@/platform/call_screening/port';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { requestPermissionOnce } from '@/platform/local_notifications/shared';
import { MemoryLog } from '@/platform/log/memory';
import { FakePhonePermission } from '@/platform/phone/fake';
import type { PermissionAnswer } from '@/platform/phone/port';
import { FakePushPlatform } from '@/platform/push/fake';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import { CallerEntry } from '@/shared/models/caller_entry';

import { CallerDbLocal } from '../caller_db_local';

import { Identification } from '../identification';

let phone: FakePhonePermission;
let tray: MemoryLocalNotifications;
let settings: MemoryAppSettings;
let log: MemoryLog;
/**
 * Counts service starts and doubles as the "already running" flag, because serviceStarted below is
 * derived from it.
 */
let starts: number;
let order: string[];
let screening: MemoryCallScreening;

beforeEach(() => {
  phone = new FakePhonePermission();
  tray = new MemoryLocalNotifications();
  settings = new MemoryAppSettings();
  log = new MemoryLog();
  starts = 0;
  order = [];
  screening = new MemoryCallScreening('unavailable');
  // The original method is bound before the property is overwritten; a wrapper that called
  // phone.request by name would call itself without end.
  const request = phone.request.bind(phone);
  // The comma expression pushes first and then hands back the fake's promise, so the array records
  // when a request was made, not when it was answered.
  phone.request = async (withNumber) => (order.push('phone'), request(withNumber));
  const ask = tray.requestPermission.bind(tray);
  tray.requestPermission = async () => (order.push('notifications'), ask());
  Identification.setHandles({
    phone,
    notifications: tray,
    settings,
    log,
    screening,
    supported: true,
    startService: async () => {
      order.push('service');
      starts += 1;
    },
    // Turns true after the first start, which is how a later resume can tell that there is nothing
    // left to start.
    serviceStarted: () => starts > 0,
  });
});

describe('the start-up step', () => {
  // Only "granted" puts the service between the two requests. Both refusals skip it, yet the
  // notification request still follows the phone one.
  it.each<[PermissionAnswer, string[]]>([
    ['granted', ['phone', 'service', 'notifications']],
    ['denied', ['phone', 'notifications']],
    ['permanentlyDenied', ['phone', 'notifications']],
  ])(
    'with the phone permission %s, asks for notifications after it, push or not',
    async (answer, steps) => {
      phone.answer = answer;
      await Identification.startAtLaunch();
      expect(order).toEqual(steps);
    },
  );

  it('asks nothing where identification does not exist (the web build)', async () => {
    Identification.setHandles({ supported: false });
    await Identification.startAtLaunch();
    expect(order).toEqual([]);
  });

  it('shows the notification dialog once per start, whoever asks first', async () => {
    const push = new FakePushPlatform();
    // Push gets the same tray as Identification, so one counter sees the requests of both.
    PushMessaging.setHandles({ platform: push, notifications: tray, log });
    await PushMessaging.setup();
    phone.answer = 'granted';
    // With both flags false, no grant can explain the missing second request when registerToken
    // runs after the launch step.
    tray.granted = false;
    tray.permission = false;
    await Identification.startAtLaunch();
    // The stub has just these two methods; the cast below lets it stand in for the full repository
    // type.
    const repository = { register: async () => undefined, unregister: async () => undefined };
    await PushMessaging.registerToken(repository as never);
    expect(tray.permissionRequests).toBe(1);
  });

  it('shares one dialog when start-up and push ask at the same time', async () => {
    // A placeholder until the promise executor below stores the real resolver. As answer(true)
    // runs with no await before it, requestPermissionOnce has to reach the tray synchronously, or
    // the promises would stay pending.
    let answer: (granted: boolean) => void = () => undefined;
    tray.requestPermission = () => {
      // The replacement bypasses the fake's own method, so the count is kept by hand.
      tray.permissionRequests += 1;
      return new Promise((resolve) => (answer = resolve));
    };
    const first = requestPermissionOnce(tray);
    const second = requestPermissionOnce(tray);
    answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(tray.permissionRequests).toBe(1);
  });

  it('keeps going when the call service fails to start, and logs it', async () => {
    phone.answer = 'granted';
    Identification.setHandles({
      startService: async () => {
        throw new Error('no channel');
      },
    });
    await Identification.startAtLaunch();
    // The thrown error ends up as one log line, a fixed prefix plus its message, and the
    // notification request still takes place afterwards.
    expect(log.lines).toEqual(['PhoneStateService.start: no channel']);
    expect(tray.permissionRequests).toBe(1);
  });
});

describe('on return to the foreground', () => {
  it('starts identification once the phone permissions were granted in the settings', async () => {
    // Collects the listeners main registers, so the test can play the return to the foreground
    // itself.
    const foreground: (() => void)[] = [];
    await main({ onForeground: (listener) => void foreground.push(listener) });
    await Identification.resume();
    expect(starts).toBe(0);

    phone.isGranted = true; // the user allowed it on the settings page
    foreground.forEach((listener) => listener());
    // The listeners return nothing to wait for, so one event-loop turn lets the promises they
    // began finish before the count is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(starts).toBe(1);
    await Identification.resume();
    expect(starts).toBe(1);
  });
});

describe('mending from the caller ID screen', () => {
  it('asks for the call access, and starts identification when granted', async () => {
    phone.answer = 'granted';
    await Identification.allowCalls();
    // The missing "notifications" entry matters: this path asks for the call access alone, unlike
    // the launch step.
    expect([order, settings.openings]).toEqual([['phone', 'service'], 0]);
  });

  it('opens the settings page once the system no longer shows the dialog', async () => {
    phone.answer = 'permanentlyDenied';
    await Identification.allowCalls();
    await Identification.allowCalls();
    // Two calls add up to one request and one opening of the settings page, so a permanent refusal
    // is not followed by another request.
    expect([order, settings.openings]).toEqual([['phone'], 1]);
  });

  // After the title, the columns are: already allowed, dialog still possible, expected requests,
  // expected openings of the settings page.
  it.each([
    ['asks when the dialog can still show', false, true, ['notifications'], 0],
    ['opens the settings page when it cannot', false, false, [], 1],
    ['does nothing when already allowed', true, true, [], 0],
  ])('notifications: %s', async (_, allowed, canRequest, steps, openings) => {
    tray.granted = allowed;
    tray.canRequest = canRequest;
    await Identification.allowNotifications();
    expect([order, settings.openings]).toEqual([steps, openings]);
  });

  it('reads the permissions without asking', async () => {
    phone.isGranted = true;
    tray.granted = false;
    expect(await Identification.permissions()).toEqual({
      calls: true,
      notifications: false,
      screening: 'unavailable',
    });
    expect(order).toEqual([]);
  });
});

describe('the call-screening role', () => {
  // Holding the role drops the call log from the phone request; "unavailable" counts the same as
  // "notHeld".
  it.each<[ScreeningRole, boolean]>([
    ['held', false],
    ['notHeld', true],
    ['unavailable', true],
  ])('with the role %s, the call log is asked for: %s', async (role, withNumber) => {
    screening.state = role;
    phone.answer = 'granted';
    await Identification.startAtLaunch();
    await Identification.allowCalls();
    await Identification.permissions();
    // One entry from each of the three calls above. permissions() shows no dialog but passes the
    // same flag, so reading and asking agree on what counts as granted.
    expect(phone.withNumber).toEqual([withNumber, withNumber, withNumber]);
  });

  it('asks for the call log when the role cannot be read, and logs it', async () => {
    // A role that cannot be read is treated like one not held, hence the single true below, and
    // the launch steps run on in their usual order.
    screening.role = () => Promise.reject(new Error('no role service'));
    phone.answer = 'granted';
    await Identification.startAtLaunch();
    expect([phone.withNumber, order]).toEqual([[true], ['phone', 'service', 'notifications']]);
    expect(log.lines).toEqual(['CallScreening.role: no role service']);
  });

  it('reads the base for the screening service from start-up on, whatever the permissions', async () => {
    await CallerDbLocal.reset(new NodeSqlitePlatform());
    await CallerDbLocal.upsertAll([
      new CallerEntry('+74950000001', 'scam', 'Звонки', 0, false, new Date('2025-01-01T00:00:00Z')),
    ]);
    // A refusal keeps the call service from starting, so the lookup found below cannot depend on
    // that service.
    phone.answer = 'denied';
    await Identification.startAtLaunch();
    const lookup = screening.lookup;
    expect(lookup).not.toBeNull();
    expect(await lookup?.('+74950000001')).toMatchObject({ category: 'scam', orgName: 'Звонки' });
    expect(await lookup?.('+74950000002')).toBeNull();
    // CallerDbLocal is used through static calls, so its state outlives a test; this ends the use
    // of the base filled above.
    await CallerDbLocal.reset();
  });

  it.each<[boolean, ScreeningRole]>([
    [true, 'held'],
    [false, 'notHeld'],
  ])('"Включить": the user grants it %s, the state read back is %s', async (grants, state) => {
    screening.state = 'notHeld';
    screening.grants = grants;
    expect(await Identification.requestScreening()).toBe(state);
    // Reads the role again through permissions(), so the result must hold for a later read as well
    // as for the direct answer.
    expect((await Identification.permissions()).screening).toBe(state);
  });
});
