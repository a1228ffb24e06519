import type { Db } from './db';
import type { WorkerPools } from './workers';

/** Settings after defaults and limits were applied. */
export interface Settings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a refresh token just replaced still gets the same new pair (a retried refresh). */
  refreshGraceSeconds: number;
  /** Key of the HMAC signatures (access tokens, document links); never logged. */
  secret: Buffer;
  callerDbSize: number;
  documentDelayMs: number;
  /** Time the consultant takes to answer a question that is already stored. */
  aiAnswerDelayMs: number;
  /** Documents waiting or being drawn, over all users; more are refused with 503. */
  documentQueueSize: number;
  /** Documents one user may have pending at a time. */
  documentsPerUser: number;
  /**
   * Sign-in attempts per account and address in 15 minutes; also the attempts of an account after
   * which it is slowed down (0: neither).
   */
  loginAttemptsPerLogin: number;
  /** Sign-in and registration attempts from one address per minute (0: no limit). */
  authAttemptsPerAddress: number;
  /** Time zone of the hours rule of the contact assessment (IANA name). */
  timeZone: string;
  devRoutes: boolean;
  /** Base address written into document links; when null it is taken from the request's Host. */
  publicUrl: string | null;
}

/** What every area of the service works with. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** Worker threads for the CPU-heavy work: documents and password hashes. */
  workers: WorkerPools;
  /** The current time in milliseconds; replaceable so that tests can move the clock. */
  now: () => number;
  /** Waits the given milliseconds; replaceable so that tests move their clock instead of waiting. */
  sleep: (ms: number) => Promise<void>;
}
