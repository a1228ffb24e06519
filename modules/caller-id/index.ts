import { NativeModule, requireOptionalNativeModule } from 'expo';

/** A change of the phone's call state, with the caller's number when Android gives it. */
export interface NativeCallStateEvent {
  status: 'incoming' | 'started' | 'ended' | 'nothing';
  number: string | null;
}

/** The screening service asks for the entry of a number while the app's SQLite holds the base. */
export interface NativeScreeningLookup {
  id: number;
  number: string;
}

type CallerIdEvents = {
  onCallState(event: NativeCallStateEvent): void;
  onScreeningLookup(event: NativeScreeningLookup): void;
};

export declare class CallerIdNativeModule extends NativeModule<CallerIdEvents> {
  /** Creates (or updates) the "caller_id_channel" notification channel. */
  ensureChannel(): Promise<void>;
  /** Posts the caller notification; the same id replaces the one shown. */
  showCallNotification(id: number, title: string, body: string): Promise<void>;
  /**
   * Posts the offer to log a call that has ended, replacing the caller notification of the same
   * id; a tap opens `link` (norvanta://contact-log/new?…).
   */
  showCallOffer(id: number, title: string, body: string, link: string): Promise<void>;
  /** The switch "Предлагать запись после звонка" (on unless switched off). */
  callOfferEnabled(): Promise<boolean>;
  setCallOfferEnabled(enabled: boolean): Promise<void>;
  /**
   * Says that the app's SQLite is about to open the database file `fileName` (in expo-sqlite's
   * directory): from then on the module's own reader never opens it in this process, so that two
   * SQLite libraries never hold one file. Resolves once no read of the module's is under way.
   */
  claimDatabase(fileName: string): Promise<void>;
  /** The call-screening role: "held", "notHeld" or "unavailable" (before Android 10). */
  screeningRole(): Promise<string>;
  /** Shows the system's request for the role; resolves with its state once the request closes. */
  requestScreeningRole(): Promise<string>;
  /** A switch of the screening service ("reject_scam", "silence_collectors"); off by default. */
  screeningSwitch(name: string): Promise<boolean>;
  setScreeningSwitch(name: string, on: boolean): Promise<void>;
  /** Whether the screening service has already named the call that rings now from `number`. */
  namedByScreening(number: string): Promise<boolean>;
  /** Answers an `onScreeningLookup`: the entry's category and organisation, or null for none. */
  answerScreeningLookup(id: number, category: string | null, orgName: string | null): Promise<void>;
}

/** The native module, or null where it is not built in (the web build, Jest, Expo Go). */
export const CallerIdNative = requireOptionalNativeModule<CallerIdNativeModule>('NorvantaCallerId');
