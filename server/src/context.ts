import type { Db } from './db';

/** Settings after defaults and limits were applied. */
export interface Settings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** Key of the HMAC signatures (access tokens, document links); never logged. */
  secret: Buffer;
  callerDbSize: number;
  documentDelayMs: number;
  /** Time the consultant takes to answer a question that is already stored. */
  aiAnswerDelayMs: number;
  devRoutes: boolean;
  /** Base address written into document links; when null it is taken from the request's Host. */
  publicUrl: string | null;
}

/** What every area of the service works with. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** The current time in milliseconds; replaceable so that tests can move the clock. */
  now: () => number;
}
