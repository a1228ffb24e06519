import { atom } from 'jotai';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { overridableProvider, type Store } from '@/core/providers/container';
import {
  debugLogProvider,
  preferencesProvider,
  tokenStorageProvider,
} from '@/core/providers/providers';
import { requestSession, sessionProvider } from '@/core/providers/session';
import { createBackgroundTasks } from '@/platform/background_task/impl';
import type { BackgroundTasks } from '@/platform/background_task/port';
import type { Preferences } from '@/platform/preferences/port';

import {
  CallerDbRepository,
  callerDbRepositoryProvider,
  syncCancelled,
} from './caller_db_repository';

/*
 * The caller base keeps itself current: the first time a user is signed in on a device it
 * synchronises in the background of the session, then about once a day, also with the app
 * closed, on an unmetered network unless the user allowed any. A run that fails keeps the pages
 * it stored and leaves its cursor; the next run goes on from there. "Обновлено:" is the end of
 * the user's last complete run.
 */

/** The name of the background work with the system's scheduler. */
export const CALLER_SYNC_TASK = 'norvanta-caller-base-sync';

/**
 * How often the system wakes the background work, in minutes. The work runs the sync only when
 * it is due (`CALLER_SYNC_DUE_MS`) and the network allows, so a day on mobile data at one wake-up
 * does not put the next run off by a whole day.
 */
export const CALLER_SYNC_CHECK_MINUTES = 4 * 60;

/**
 * A complete run this long ago makes the next one due: a day less one check interval, so that
 * the daily run does not drift later by a check interval each day.
 */
export const CALLER_SYNC_DUE_MS = (24 * 60 - CALLER_SYNC_CHECK_MINUTES) * 60_000;

/** Preference holding one user's state of the sync, by the user's key. */
export const CALLER_SYNC_STATE_KEY = 'caller_sync_state';
/** Preference naming the signed-in user, written at sign-in and removed at logout. */
export const CALLER_SYNC_USER_KEY = 'caller_sync_user';
/** Preference: "true" lets the background runs use any network, not only an unmetered one. */
export const CALLER_SYNC_ANY_NETWORK_KEY = 'caller_sync_any_network';

/** One user's sync on this device, as stored. */
export interface CallerSyncRecord {
  /** Where an unfinished run stopped: the cursor of the next page; null after a complete run. */
  readonly cursor: string | null;
  /** When the last complete run ended (ISO 8601, UTC); null before the first. */
  readonly completedAt: string | null;
}

const NO_RECORD: CallerSyncRecord = { cursor: null, completedAt: null };

export interface CallerSyncStatus {
  /** A run is under way for this session. */
  readonly running: boolean;
  /** Entries stored so far by the run under way; null when none runs. */
  readonly stored: number | null;
  /** The end of the signed-in user's last complete run; null before the first. */
  readonly completedAt: string | null;
}

const IDLE: CallerSyncStatus = { running: false, stored: null, completedAt: null };

/** What the caller ID screen shows of the sync, whoever started it. */
export const callerSyncStatusProvider = atom<CallerSyncStatus>(IDLE);

/** The key of the user signed in in this container, set at sign-in; null while nobody is. */
const callerSyncUserProvider = atom<string | null>(null);

/** The system's scheduler of background work. */
export const backgroundTasksProvider = overridableProvider(
  createBackgroundTasks,
  'backgroundTasks',
);

/** The clock of the sync's records (tests fix it). */
export const callerSyncClockProvider = overridableProvider<() => Date>(() => () => new Date());

/** The key a user's record is kept under: the account's id, else its e-mail or telephone. */
export function callerSyncUserKey(user: {
  readonly id: string | null;
  readonly email: string | null;
  readonly phone: string | null;
}): string {
  if (user.id !== null) return `id:${user.id}`;
  if (user.email !== null) return `email:${user.email}`;
  if (user.phone !== null) return `phone:${user.phone}`;
  return 'user';
}

const recordKey = (user: string) => `${CALLER_SYNC_STATE_KEY}:${user}`;

/** A user's stored record; anything unreadable reads as none (the next run starts afresh). */
async function readRecord(preferences: Preferences, user: string): Promise<CallerSyncRecord> {
  try {
    const text = await preferences.getItem(recordKey(user));
    if (text === null) return NO_RECORD;
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object') return NO_RECORD;
    const { cursor, completedAt } = json as Record<string, unknown>;
    return {
      cursor: typeof cursor === 'string' && cursor !== '' ? cursor : null,
      completedAt:
        typeof completedAt === 'string' && !Number.isNaN(Date.parse(completedAt))
          ? completedAt
          : null,
    };
  } catch {
    return NO_RECORD;
  }
}

function writeRecord(preferences: Preferences, user: string, record: CallerSyncRecord) {
  return preferences.setItem(recordKey(user), JSON.stringify(record));
}

/** The sign-in and sign-out steps of each container, one after another. */
const turns = new WeakMap<Store, Promise<unknown>>();

/**
 * Runs `step` after the steps queued before it: a logout's withdrawal of the background work is
 * never overtaken by the next sign-in's scheduling of it.
 */
function inTurn<T>(store: Store, step: () => Promise<T>): Promise<T> {
  const done = (turns.get(store) ?? Promise.resolve()).then(step);
  turns.set(
    store,
    done.catch(() => undefined),
  );
  return done;
}

/** The runs of each container under way or waiting for their turn. */
const runsOf = new WeakMap<Store, number>();

/** Null when a background run may go now (due, on a network it may use), else why not. */
async function reasonToWait(store: Store, user: string): Promise<string | null> {
  const preferences = store.get(preferencesProvider);
  const { completedAt } = await readRecord(preferences, user);
  const now = store.get(callerSyncClockProvider)().getTime();
  if (completedAt !== null && now - Date.parse(completedAt) < CALLER_SYNC_DUE_MS) {
    return `the last complete run ended at ${completedAt}`;
  }
  const anyNetwork =
    (await preferences.getItem(CALLER_SYNC_ANY_NETWORK_KEY).catch(() => null)) === 'true';
  if (anyNetwork || (await store.get(backgroundTasksProvider).unmeteredNetwork())) return null;
  return 'no unmetered network';
}

/** Where a scheduled run stands with the sign-in, as the composition root tells it. */
export type SignInState = 'unknown' | 'authenticated' | 'unauthenticated';

export const CallerSync = {
  /**
   * A user is signed in (a sign-in, or a stored sign-in found at start-up): their figures show,
   * the daily background work is scheduled, and a user with no complete run on this device gets
   * one now, in the background of the session, where the platform keeps the base current.
   */
  async signedIn(store: Store, user: string): Promise<void> {
    const session = requestSession(store);
    store.set(callerSyncUserProvider, user);
    const preferences = store.get(preferencesProvider);
    const tasks = store.get(backgroundTasksProvider);
    const firstRun = await inTurn(store, async () => {
      await preferences.setItem(CALLER_SYNC_USER_KEY, user).catch(() => undefined);
      const record = await readRecord(preferences, user);
      if (session.signal.aborted) return false;
      store.set(callerSyncStatusProvider, (s) => ({ ...s, completedAt: record.completedAt }));
      // A browser runs nothing with the page closed and names no calls: its base is filled
      // from the caller ID screen alone.
      if (!tasks.supported) return false;
      await tasks.schedule(CALLER_SYNC_TASK, CALLER_SYNC_CHECK_MINUTES).catch(() => undefined);
      return record.completedAt === null && !session.signal.aborted;
    });
    if (firstRun) await CallerSync.run(store, user).catch(() => undefined);
  },

  /** Nobody is signed in any more: no background run until the next sign-in. */
  async signedOut(store: Store): Promise<void> {
    store.set(callerSyncUserProvider, null);
    store.set(callerSyncStatusProvider, IDLE);
    await inTurn(store, async () => {
      await store
        .get(preferencesProvider)
        .removeItem(CALLER_SYNC_USER_KEY)
        .catch(() => undefined);
      await store
        .get(backgroundTasksProvider)
        .cancel(CALLER_SYNC_TASK)
        .catch(() => undefined);
    });
  },

  /**
   * One run for the signed-in user, in the session current now: it resumes from the user's stored
   * cursor, keeps the cursor after every page, and records its end when it is complete. Gives
   * the number of entries stored. Once the session ends, nothing more is sent, stored or
   * reported, and it ends as a cancellation. Another run under way is waited for.
   */
  async run(store: Store, user = store.get(callerSyncUserProvider)): Promise<number> {
    const session = requestSession(store).signal;
    if (!store.get(sessionProvider).open || session.aborted) throw syncCancelled();
    const preferences = store.get(preferencesProvider);
    const report = (change: Partial<CallerSyncStatus>) => {
      if (!session.aborted) store.set(callerSyncStatusProvider, (s) => ({ ...s, ...change }));
    };
    let record = NO_RECORD;
    const runs = (runsOf.get(store) ?? 0) + 1;
    runsOf.set(store, runs);
    report({ running: true, stored: 0 });
    try {
      const total = await store
        .get(callerDbRepositoryProvider)
        .sync((stored) => report({ stored }), {
          signal: session,
          resumeFrom: async () => {
            if (user !== null) record = await readRecord(preferences, user);
            return record.cursor;
          },
          onPage: async (next) => {
            if (user === null || next === null) return;
            record = { ...record, cursor: next };
            // A cursor that cannot be kept costs the next run a few pages, never this one.
            await writeRecord(preferences, user, record).catch(() => undefined);
          },
        });
      if (session.aborted) throw syncCancelled();
      const completedAt = store.get(callerSyncClockProvider)().toISOString();
      if (user !== null) {
        await writeRecord(preferences, user, { cursor: null, completedAt }).catch(() => undefined);
      }
      report({ completedAt });
      return total;
    } finally {
      const left = (runsOf.get(store) ?? 1) - 1;
      runsOf.set(store, left);
      // A run waiting for its turn still shows as running.
      if (left === 0) report({ running: false, stored: null });
    }
  },

  /**
   * The background work: a run for whoever is signed in, when one is due and the network allows.
   * With the app's JavaScript started for this work alone the sign-in is not read yet; the user
   * is then the one named at the sign-in whose tokens are stored, and nobody when there are no
   * tokens. Gives false only when a run failed.
   */
  async runScheduled(store: Store, signIn: SignInState): Promise<boolean> {
    const log = store.get(debugLogProvider);
    const skip = (why: string) => {
      log.write(`CallerSync.runScheduled: skipped, ${why}`);
      return true;
    };
    if (signIn === 'unauthenticated' || !store.get(sessionProvider).open) {
      return skip('nobody is signed in');
    }
    let user = store.get(callerSyncUserProvider);
    try {
      if (user === null) {
        // Signed in but not yet told (the sign-in is being handled): that path runs it.
        if (signIn === 'authenticated') return skip('the sign-in is being handled');
        const [named, hasToken] = await Promise.all([
          store.get(preferencesProvider).getItem(CALLER_SYNC_USER_KEY),
          store.get(tokenStorageProvider).hasToken,
        ]);
        if (named === null || !hasToken) return skip('nobody is signed in');
        user = named;
      }
      if (CallerDbRepository.running) return skip('a sync is under way');
      const due = await reasonToWait(store, user);
      if (due !== null) return skip(due);
      const total = await CallerSync.run(store, user);
      log.write(`CallerSync.runScheduled: complete, ${total} entries stored`);
      return true;
    } catch (error) {
      if (isCancellation(error)) return skip('the session ended');
      log.write(`CallerSync.runScheduled: ${errorText(error)}`);
      return false;
    }
  },

  /**
   * Names the background work for the system; from the entry file, before the root component.
   * `context` gives the app's container and where it stands with the sign-in at run time.
   */
  defineTask(context: () => { store: Store; signIn: SignInState }): void {
    let tasks: BackgroundTasks;
    try {
      tasks = context().store.get(backgroundTasksProvider);
    } catch {
      return;
    }
    if (!tasks.supported) return;
    tasks.define(CALLER_SYNC_TASK, () => {
      const { store, signIn } = context();
      return CallerSync.runScheduled(store, signIn);
    });
  },
};
