import { atom } from 'jotai';

import {
  debugLogProvider,
  localNotificationsProvider,
  preferencesProvider,
} from '@/core/providers/providers';
import { Formatters } from '@/core/utils/formatters';
import {
  javaStringHashCode,
  type LocalNotifications,
  type NotificationChannel,
  type ScheduledNotification,
} from '@/platform/local_notifications/port';
import type { DebugLog } from '@/platform/log/port';
import type { Preferences } from '@/platform/preferences/port';
import type { Debt } from '@/shared/models/debt';

/*
 * Payment reminders on the device: for every active debt with a next payment, a notification at
 * 10:00 local time the day before and on the day, scheduled in the system's tray so that it comes
 * with no network, no push service and the app closed. They follow the debt list: each time it
 * loads, the plan is made again from it (ids come from the debt, so scheduling again replaces and
 * never doubles, and what the plan no longer holds is cancelled).
 */

export const PAYMENT_REMINDERS_CHANNEL: NotificationChannel = {
  id: 'payment_reminders',
  name: 'Напоминания о платежах',
  description: 'За день до платежа по долгу и в день платежа, в 10:00',
  importance: 'default',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/** The `kind` in the data of a reminder: tapping one opens the debts tab. */
export const PAYMENT_REMINDER_KIND = 'payment_reminder';

export const REMINDER_HOUR = 10;

/** Preference of the profile's switch; absent means on. */
export const REMINDERS_PREFERENCE = 'payment_reminders';

export type ReminderDay = 'before' | 'day';

/** The tray id of one of a debt's two reminders. */
export function reminderId(debtId: string, day: ReminderDay): number {
  return javaStringHashCode(`${PAYMENT_REMINDER_KIND}:${debtId}:${day}`);
}

/** The device's time zone; UTC where the platform does not say. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The wall-clock fields of an instant in a time zone. */
function wallClock(ms: number, timeZone: string): CalendarDay & { hour: number; minute: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(ms));
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    // Some engines write midnight as 24 even with h23.
    hour: field('hour') % 24,
    minute: field('minute'),
  };
}

/** The instant of `hour`:00 on a calendar day (the day may be 0, the last of the month before). */
function zonedInstant(date: CalendarDay, hour: number, timeZone: string): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour);
  const offset = (at: number) => {
    const local = wallClock(at, timeZone);
    return Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute) - at;
  };
  // Twice, so that a change of the offset between the guess and the answer (summer time) is met.
  const first = wall - offset(wall);
  return wall - offset(first);
}

/** A creditor's name in «»; quotes inside become „“, as Russian nests them. */
export function quotedName(name: string): string {
  let opening = true;
  const inner = name
    .trim()
    .replace(/«/g, '„')
    .replace(/»/g, '“')
    .replace(/"/g, () => {
      const mark = opening ? '„' : '“';
      opening = !opening;
      return mark;
    });
  return `«${inner}»`;
}

function reminderText(debt: Debt, day: ReminderDay): string {
  const when = day === 'before' ? 'Завтра' : 'Сегодня';
  const name = debt.creditorName.trim();
  const subject = name === '' ? 'платёж по долгу' : `платёж по ${quotedName(name)}`;
  const payment = debt.monthlyPayment;
  const amount =
    payment !== null && Number.isFinite(payment) && payment > 0
      ? `: ${Formatters.money(payment)}`
      : '';
  return `${when} ${subject}${amount}`;
}

/**
 * The reminders of a debt list at `now`: two per active debt with a next payment, at 10:00 in
 * `timeZone` the day before and on the day of the payment (its calendar day in that zone); a time
 * already past is left out.
 */
export function planReminders(
  debts: readonly Debt[],
  now: Date,
  timeZone: string = deviceTimeZone(),
): ScheduledNotification[] {
  const plan: ScheduledNotification[] = [];
  for (const debt of debts) {
    if (!debt.isActive || debt.nextPaymentAt === null) continue;
    const paymentMs = debt.nextPaymentAt.getTime();
    if (!Number.isFinite(paymentMs)) continue;
    const { year, month, day } = wallClock(paymentMs, timeZone);
    const days: [ReminderDay, CalendarDay][] = [
      ['before', { year, month, day: day - 1 }],
      ['day', { year, month, day }],
    ];
    for (const [which, date] of days) {
      const at = zonedInstant(date, REMINDER_HOUR, timeZone);
      if (at <= now.getTime()) continue;
      plan.push({
        id: reminderId(debt.id, which),
        channelId: PAYMENT_REMINDERS_CHANNEL.id,
        title: 'Напоминание о платеже',
        body: reminderText(debt, which),
        category: 'reminder',
        autoCancel: true,
        data: { kind: PAYMENT_REMINDER_KIND, debtId: debt.id },
        at: new Date(at),
      });
    }
  }
  return plan;
}

export interface PaymentRemindersOptions {
  now?: () => Date;
  timeZone?: () => string;
}

/**
 * Keeps the tray's scheduled reminders equal to the plan of the latest debt list. Every change
 * runs after the one before, so a logout's cancelling is never overtaken by a sync started
 * earlier. Nothing here throws: a failure of the tray goes to the debug log.
 */
export class PaymentReminders {
  private queue: Promise<void> = Promise.resolve();
  private channelReady = false;
  /** The debts of the latest sync, for a switch turned on again; none after a logout. */
  private debts: readonly Debt[] | null = null;

  constructor(
    private readonly tray: LocalNotifications,
    private readonly preferences: Preferences,
    private readonly log: DebugLog,
    private readonly options: PaymentRemindersOptions = {},
  ) {}

  /** Whether the tray can hold reminders at all (not in the web build). */
  get available(): boolean {
    return this.tray.canSchedule;
  }

  async isEnabled(): Promise<boolean> {
    try {
      return (await this.preferences.getItem(REMINDERS_PREFERENCE)) !== 'off';
    } catch {
      return true;
    }
  }

  /**
   * The profile's switch. Turning it on asks for the notification permission when it is missing
   * and gives false, leaving the reminders off, when it is refused; turning it off cancels them.
   */
  async setEnabled(on: boolean): Promise<boolean> {
    if (on && this.available) {
      const allowed =
        (await this.tray.permissionGranted()) || (await this.tray.requestPermission());
      if (!allowed) return false;
    }
    await this.preferences.setItem(REMINDERS_PREFERENCE, on ? 'on' : 'off');
    const debts = this.debts;
    await (on && debts !== null ? this.sync(debts) : this.run(() => this.cancelScheduled()));
    return on;
  }

  /** Schedules the reminders of this debt list and cancels the ones it no longer holds. */
  sync(debts: readonly Debt[]): Promise<void> {
    this.debts = debts;
    return this.run(async () => {
      if (!this.available) return;
      if (!(await this.isEnabled())) {
        await this.cancelScheduled();
        return;
      }
      const now = this.options.now?.() ?? new Date();
      const plan = planReminders(debts, now, this.options.timeZone?.() ?? deviceTimeZone());
      if (!this.channelReady) {
        await this.tray.createChannel(PAYMENT_REMINDERS_CHANNEL);
        this.channelReady = true;
      }
      const planned = new Set(plan.map((reminder) => reminder.id));
      for (const id of await this.tray.scheduledIds(PAYMENT_REMINDERS_CHANNEL.id)) {
        if (!planned.has(id)) await this.tray.cancelScheduled(id);
      }
      for (const reminder of plan) await this.tray.schedule(reminder);
    });
  }

  /** At logout: every reminder goes; the next user's come with their debt list. */
  cancelAll(): Promise<void> {
    this.debts = null;
    return this.run(() => this.cancelScheduled());
  }

  private async cancelScheduled(): Promise<void> {
    if (!this.available) return;
    for (const id of await this.tray.scheduledIds(PAYMENT_REMINDERS_CHANNEL.id)) {
      await this.tray.cancelScheduled(id);
    }
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch((error: unknown) => {
      this.log.write(`PaymentReminders: ${error instanceof Error ? error.message : String(error)}`);
    });
    this.queue = next;
    return next;
  }
}

export const paymentRemindersProvider = atom(
  (get) =>
    new PaymentReminders(
      get(localNotificationsProvider),
      get(preferencesProvider),
      get(debugLogProvider),
    ),
);
