/**
 * The call-screening role of Android 10 and later: while the app holds it, the system hands the
 * caller-id module's screening service every incoming call from a number outside the user's
 * contacts before it rings, even with the app closed, and the service names the caller from the
 * local base. Its two switches are stored where that service reads them.
 */

/** "unavailable": before Android 10, on a phone without the role, and in a browser. */
export type ScreeningRole = 'held' | 'notHeld' | 'unavailable';

/**
 * `reject_scam`: "Отклонять звонки мошенников" (a scammer's call is rejected and not shown);
 * `silence_collectors`: "Без звука для коллекторов" (a collector's call rings silently, still named).
 */
export type ScreeningSwitch = 'reject_scam' | 'silence_collectors';

/** What the app's read of the caller base found for a number: its category and organisation. */
export interface ScreeningEntry {
  readonly category: string;
  readonly orgName: string | null;
}

export interface CallScreening {
  role(): Promise<ScreeningRole>;
  /** Shows the system's request for the role; gives the role's state once the request closes. */
  requestRole(): Promise<ScreeningRole>;
  /** Off until the user switches it on. */
  switchOn(name: ScreeningSwitch): Promise<boolean>;
  setSwitch(name: ScreeningSwitch, on: boolean): Promise<void>;
  /** Whether the screening service has already named the call that rings now from `number`. */
  namedByScreening(number: string): Promise<boolean>;
  /**
   * Reads the base for the screening service while the app's SQLite holds it (the service must
   * not open it with a second SQLite in the same process): `lookup` answers each number it asks
   * for. Once per process.
   */
  answerLookups(lookup: (number: string) => Promise<ScreeningEntry | null>): void;
}
