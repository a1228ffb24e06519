/**
 * The switch "Предлагать запись после звонка": whether a call from a named number ends with the
 * offer to log it. One stored value that the app and, on Android, the caller-id module's receiver
 * (which posts the offer while the app's JavaScript does not run) both read.
 */
export interface CallOfferSwitch {
  /** On until the user switches it off. */
  enabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
}
