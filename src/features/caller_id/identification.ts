import { Platform } from 'react-native';

import { createAppSettings } from '@/platform/app_settings/impl';
import type { AppSettings } from '@/platform/app_settings/port';
import { createCallScreening } from '@/platform/call_screening/impl';
import type { CallScreening, ScreeningRole, ScreeningSwitch } from '@/platform/call_screening/port';
import {
  requestPermissionOnce,
  sharedLocalNotifications,
} from '@/platform/local_notifications/shared';
import type { LocalNotifications } from '@/platform/local_notifications/port';
import { createDebugLog } from '@/platform/log/impl';
import type { DebugLog } from '@/platform/log/port';
import { createPhonePermission } from '@/platform/phone/impl';
import type { PermissionAnswer, PhonePermission } from '@/platform/phone/port';

import { CallerDbLocal } from './caller_db_local';
import { PhoneStateService } from './phone_state_service';

/*
 * What incoming-call identification needs on the phone, asked for at start-up and shown, with a
 * way to mend each missing piece, in the caller ID screen: the phone permissions (the call state
 * and the caller's number), the permission to post notifications (Android 13 and later), and a
 * synchronised caller base (the screen's own figures). On Android 10 and later the call-screening
 * role names a caller before the first ring; while the app holds it, the screening service gets
 * the number itself and the app does not ask for the call log (only for the call state, which
 * the offer after a call needs).
 */

export interface IdentificationHandles {
  readonly phone: PhonePermission;
  readonly notifications: LocalNotifications;
  readonly settings: AppSettings;
  readonly log: DebugLog;
  readonly screening: CallScreening;
  /** Starts PhoneStateService; once per process. */
  readonly startService: () => Promise<void>;
  readonly serviceStarted: () => boolean;
  /** Identification exists on this platform: the phone, not the web build. */
  readonly supported: boolean;
}

/** The permissions of identification as they are now. */
export interface IdentificationPermissions {
  /** READ_PHONE_STATE, and READ_CALL_LOG unless the app holds the call-screening role. */
  readonly calls: boolean;
  readonly notifications: boolean;
  /** The call-screening role ("unavailable" before Android 10). */
  readonly screening: ScreeningRole;
}

let handles: IdentificationHandles | null = null;
/** The latest answer to the phone-permission request in this process. */
let lastPhoneAnswer: PermissionAnswer | null = null;

function current(): IdentificationHandles {
  return (handles ??= {
    phone: createPhonePermission(),
    notifications: sharedLocalNotifications(),
    settings: createAppSettings(),
    log: createDebugLog(),
    screening: createCallScreening(),
    startService: () => PhoneStateService.start(),
    serviceStarted: () => PhoneStateService.isStarted,
    supported: Platform.OS !== 'web',
  });
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The role as it is now; a failure to read it counts as no role (the call log is then asked for). */
async function screeningRole(h: IdentificationHandles): Promise<ScreeningRole> {
  try {
    return await h.screening.role();
  } catch (error) {
    h.log.write(`CallScreening.role: ${text(error)}`);
    return 'unavailable';
  }
}

/** The call log gives the broadcast its number; the screening role makes it unneeded. */
async function needsCallLog(h: IdentificationHandles): Promise<boolean> {
  return (await screeningRole(h)) !== 'held';
}

async function startService(h: IdentificationHandles): Promise<void> {
  try {
    await h.startService();
  } catch (error) {
    h.log.write(`PhoneStateService.start: ${text(error)}`);
  }
}

export const Identification = {
  /** Replaces some handles (tests) and forgets the answers of this process. */
  setHandles(next: Partial<IdentificationHandles>): void {
    handles = { ...current(), ...next };
    lastPhoneAnswer = null;
  },

  get supported(): boolean {
    return current().supported;
  },

  /**
   * The start-up step: asks for the phone permissions and, when they are granted, starts
   * PhoneStateService; then, on Android, for the permission to post notifications, which the
   * caller notification needs from Android 13 on whatever the state of push messaging. Push
   * messaging asks through the same once-per-start request, so the dialog shows once.
   */
  async startAtLaunch(): Promise<void> {
    const h = current();
    if (!h.supported) return;
    // The screening service cannot open the base while this process's SQLite holds it: the app
    // reads it for the service, whatever the phone permissions.
    h.screening.answerLookups((number) => CallerDbLocal.lookup(number));
    lastPhoneAnswer = await h.phone.request(await needsCallLog(h));
    if (lastPhoneAnswer === 'granted') await startService(h);
    await requestPermissionOnce(h.notifications);
  },

  /**
   * On return to the foreground: the user may have granted the phone permissions in the system
   * settings meanwhile, and identification then starts without a restart of the app.
   */
  async resume(): Promise<void> {
    const h = current();
    if (!h.supported || h.serviceStarted()) return;
    if (await h.phone.granted(await needsCallLog(h))) await startService(h);
  },

  async permissions(): Promise<IdentificationPermissions> {
    const h = current();
    const screening = await screeningRole(h);
    const [calls, notifications] = await Promise.all([
      h.phone.granted(screening !== 'held'),
      h.notifications.permissionGranted(),
    ]);
    return { calls, notifications, screening };
  },

  /**
   * "Включить" of "Определять до звонка": the system's request for the call-screening role;
   * gives the role's state once the request closes.
   */
  async requestScreening(): Promise<ScreeningRole> {
    const h = current();
    return h.screening.requestRole();
  },

  /** A switch of the screening service, stored where it reads it with the app closed. */
  screeningSwitch(name: ScreeningSwitch): Promise<boolean> {
    return current().screening.switchOn(name);
  },

  setScreeningSwitch(name: ScreeningSwitch, on: boolean): Promise<void> {
    return current().screening.setSwitch(name, on);
  },

  /**
   * "Разрешить" of the call access: the system's dialog, or the app's settings page once the
   * system no longer shows the dialog (the user refused for good). Starts identification when
   * the permissions are granted.
   */
  async allowCalls(): Promise<void> {
    const h = current();
    if (lastPhoneAnswer === 'permanentlyDenied') {
      await h.settings.open();
      return;
    }
    lastPhoneAnswer = await h.phone.request(await needsCallLog(h));
    if (lastPhoneAnswer === 'granted') await startService(h);
  },

  /** "Разрешить" of notifications: the system's dialog, or the settings page when it no longer shows. */
  async allowNotifications(): Promise<void> {
    const h = current();
    if (await h.notifications.permissionGranted()) return;
    if (await h.notifications.canRequestPermission()) await h.notifications.requestPermission();
    else await h.settings.open();
  },
};
