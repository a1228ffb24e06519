import { atom } from 'jotai';
import { AppState } from 'react-native';
import { router } from 'expo-router';

import { createAppStore, type Store } from '@/core/providers/container';
import { DeferredDeletes } from '@/core/providers/deferred_deletes';
import { forceLogoutProvider, localNotificationsProvider } from '@/core/providers/providers';
import { aiSessionsProvider } from '@/features/ai/ai_repository';
import { authControllerProvider, sessionChangeProvider } from '@/features/auth/auth_controller';
import { communicationsProvider } from '@/features/communications/comm_repository';
import { CallerSync, callerSyncUserKey, type SignInState } from '@/features/caller_id/caller_sync';
import { Identification, type IdentificationHandles } from '@/features/caller_id/identification';
import { debtsProvider } from '@/features/debts/debt_repository';
import {
  PAYMENT_REMINDER_KIND,
  paymentRemindersProvider,
} from '@/features/debts/payment_reminders';
import { DEBTS_TAB, homeTabProvider } from '@/core/router/home_tab';
import { notificationsProvider } from '@/features/notifications/notifications_repository';
import { profileProvider } from '@/features/profile/profile_repository';
import { LocalPushStore } from '@/features/push/local_push_store';
import { PushMessaging } from '@/features/push/push_messaging';
import { closeAllOverlays } from '@/shared/widgets/overlay_host';
import type { LocalNotifications } from '@/platform/local_notifications/port';
import type { PhonePermission } from '@/platform/phone/port';

/**
 * Where the container stands with the sign-in, as the authentication state last told it: 'unknown'
 * until the stored sign-in has been read (and in a process started for background work alone,
 * which reads none).
 */
const signInStateProvider = atom<SignInState>('unknown');

/** Builds the application's provider container with its cross-feature wiring. */
export function createNorvantaStore(): Store {
  const store = createAppStore();
  store.set(forceLogoutProvider, () => store.get(authControllerProvider.notifier).forceLogout());
  // The signed-in user's data belongs to their session. Every list (an `AsyncNotifier`) drops
  // its data when the session ends and loads again only once the next one has begun; these are
  // also discarded whole at the end, with whatever their notifiers still hold.
  const userData = [
    debtsProvider,
    communicationsProvider,
    notificationsProvider,
    profileProvider,
    aiSessionsProvider,
  ];
  store.set(sessionChangeProvider, (status) => {
    store.set(signInStateProvider, status);
    if (status === 'authenticated') {
      // The caller base keeps itself current for the signed-in user.
      const user = store.get(authControllerProvider).user;
      if (user) void CallerSync.signedIn(store, callerSyncUserKey(user));
      return;
    }
    void CallerSync.signedOut(store);
    // Sheets and dialogs of the ended session must not stay over the login screen.
    closeAllOverlays();
    // Deletions not sent by now (a forced logout) belong to a session that has no token any more.
    DeferredDeletes.dropAll();
    userData.forEach((provider) => provider.invalidate(store));
    // The next user on the device must not see this one's pushes either, nor be reminded of
    // this one's payments: their reminders come with their own debt list.
    void LocalPushStore.clear().catch(() => undefined);
    void store.get(paymentRemindersProvider).cancelAll();
  });
  return store;
}

/**
 * Names the app's background work for the system (the daily caller base sync), over the app's
 * one container. The entry file runs it before the root component.
 */
export function defineBackgroundWork(): void {
  CallerSync.defineTask(() => {
    const store = appStore();
    return { store, signIn: store.get(signInStateProvider) };
  });
}

/** A tapped payment reminder opens the debts tab, over whatever screen was pushed. */
export function listenToReminderTaps(store: Store): () => void {
  return store.get(localNotificationsProvider).onOpened((data) => {
    if (data.kind !== PAYMENT_REMINDER_KIND) return;
    store.set(homeTabProvider, DEBTS_TAB);
    try {
      if (router.canDismiss()) router.dismissAll();
    } catch {
      // No navigator yet (the tap started the app): the shell opens on the debts tab anyway.
    }
  });
}

let current: Store | null = null;

/** The application's one container. */
export function appStore(): Store {
  return (current ??= createNorvantaStore());
}

/** A fresh container for the next test. */
export function resetAppStore(): Store {
  current = createNorvantaStore();
  return current;
}

/** Starts incoming-call identification (`PhoneStateService.start` unless a test gives another). */
export type PhoneStateStarter = () => Promise<void>;

/** Calls `listener` each time the app returns to the foreground. */
export type ForegroundSignal = (listener: () => void) => void;

export interface StartupDeps {
  phonePermission?: PhonePermission;
  startPhoneStateService?: PhoneStateStarter;
  notifications?: LocalNotifications;
  onForeground?: ForegroundSignal;
}

const appComesToForeground: ForegroundSignal = (listener) => {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
};

async function startPhoneStateService(deps: StartupDeps): Promise<void> {
  const given: Partial<IdentificationHandles> = {
    ...(deps.phonePermission ? { phone: deps.phonePermission } : null),
    ...(deps.startPhoneStateService ? { startService: deps.startPhoneStateService } : null),
    ...(deps.notifications ? { notifications: deps.notifications } : null),
  };
  if (Object.keys(given).length > 0) Identification.setHandles(given);
  // Permissions granted in the system settings while the process lives take effect on return.
  (deps.onForeground ?? appComesToForeground)(() => {
    Identification.resume().catch(() => undefined);
  });
  try {
    await Identification.startAtLaunch();
  } catch {
    // Without the permission the rest of the app runs; identification stays off until it is
    // granted (the caller ID screen shows what is missing).
  }
}

/**
 * Start-up, strictly in order: the platform binding (React Native has it before any module runs),
 * the locale data (the formatters carry their own Russian patterns, nothing to load), push set-up
 * (awaited; it never fails), the phone permission and call-state service, then the notification
 * permission (not awaited), then the root component is shown by the caller.
 */
export async function main(deps: StartupDeps = {}): Promise<void> {
  listenToReminderTaps(appStore());
  await PushMessaging.setup();
  void startPhoneStateService(deps);
}
