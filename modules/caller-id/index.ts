import { NativeModule, requireOptionalNativeModule } from 'expo';

/** A change of the phone's call state, with the caller's number when Android gives it. */
export interface NativeCallStateEvent {
  status: 'incoming' | 'started' | 'ended' | 'nothing';
  number: string | null;
}

type CallerIdEvents = {
  onCallState(event: NativeCallStateEvent): void;
};

export declare class CallerIdNativeModule extends NativeModule<CallerIdEvents> {
  /** Creates (or updates) the "caller_id_channel" notification channel. */
  ensureChannel(): Promise<void>;
  /** Posts the caller notification; the same id replaces the one shown. */
  showCallNotification(id: number, title: string, body: string): Promise<void>;
  /**
   * Says that the app's SQLite is about to open the database file `fileName` (in expo-sqlite's
   * directory): from then on the module's own reader never opens it in this process, so that two
   * SQLite libraries never hold one file. Resolves once no read of the module's is under way.
   */
  claimDatabase(fileName: string): Promise<void>;
}

/** The native module, or null where it is not built in (the web build, Jest, Expo Go). */
export const CallerIdNative = requireOptionalNativeModule<CallerIdNativeModule>('NorvantaCallerId');
